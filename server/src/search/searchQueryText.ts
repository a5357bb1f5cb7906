import { ApiError } from '../http/apiError.js';

/** Longest query accepted: place names are short, and the upstream server is shared. */
export const maxQueryLength = 200;

/** The refusal of a q that is missing, repeated, blank or too long. */
export const badQueryLength = (): ApiError =>
  new ApiError(
    400,
    'bad_request',
    `The query q must be 1 to ${maxQueryLength} characters long and not blank`,
  );

/**
 * The text to search for in the decoded value of q: control characters refused, invisible format
 * characters (direction marks, zero-width spaces and joiners, isolates, soft hyphens) removed, then
 * trimmed. A text that holds nothing visible is refused like an empty one: searching it would spend
 * the geocoder's slot on nothing.
 */
export function searchQueryText(value: string): string {
  // Counted in characters as typed, before anything is removed.
  if ([...value].length > maxQueryLength) throw badQueryLength();
  if (/\p{Cc}/u.test(value)) {
    throw new ApiError(400, 'bad_request', 'The query q must not hold control characters');
  }
  const text = value.replace(/\p{Cf}/gu, '').trim();
  if (text === '') throw badQueryLength();
  return text;
}
