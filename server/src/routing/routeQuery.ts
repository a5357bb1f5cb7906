import type { LngLatPair } from '@zembrak/common';
import { ApiError } from '../http/apiError.js';

const limits = { startLng: 180, startLat: 90, endLng: 180, endLat: 90 } as const;
type RouteKey = keyof typeof limits;

/** The two ends of a route request. */
export interface RouteEnds {
  start: LngLatPair;
  end: LngLatPair;
}

/**
 * A decimal number as a client writes it: optional minus, digits with an optional fraction, an
 * optional exponent. Nothing else: no blanks (read as 0 by a plain number conversion), no hex,
 * binary or octal forms, no "Infinity".
 */
const decimalNumber = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The refusal of a route query whose key is missing, not a number or out of range. */
function badRouteQuery(key: RouteKey): ApiError {
  return new ApiError(400, 'bad_request', `${key} must be a number from -${limits[key]} to ${limits[key]}`, {
    code: 'InvalidQuery',
  });
}

function coordinate(query: Record<string, unknown>, key: RouteKey): number {
  const raw = query[key];
  if (typeof raw !== 'string' || !decimalNumber.test(raw)) throw badRouteQuery(key);
  const value = Number(raw);
  if (!(Math.abs(value) <= limits[key])) throw badRouteQuery(key);
  return value;
}

/** Reads the route ends from a parsed query, refusing with 400 `InvalidQuery` and the first bad key named. */
export function parseRouteQuery(query: unknown): RouteEnds {
  const record = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const startLng = coordinate(record, 'startLng');
  const startLat = coordinate(record, 'startLat');
  const endLng = coordinate(record, 'endLng');
  const endLat = coordinate(record, 'endLat');
  return { start: [startLng, startLat], end: [endLng, endLat] };
}
