import type { ConvoySession, ConvoySessionRequest } from '@zembrak/common';
import type { ServiceAnswer, ServiceClient } from '../shared/serviceClient';
import type { KeyValueStore } from '../state/keyValueStore';
import { convoyRefusalText } from './convoyRefusalText';

/** Prefix of the per-room access record in the key-value store; the room code follows it. */
export const convoyAccessKeyPrefix = 'convoy-access:';

/** Failure text of a refused session request, whatever the status. */
export const sessionRefusedMessage = 'A valid invitation is required for an existing room';
/** Failure text of an answer that does not fit the room asked for. */
export const invalidSessionMessage = 'Invalid room session';

/** A session request the service answered with a refusal: its HTTP status and the code it named. */
export class ConvoySessionRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: unknown,
  ) {
    super(message);
    this.name = 'ConvoySessionRefusal';
  }
}

/** What the user is told when a room exists and the device came without its invitation. */
export const invitationRequiredText =
  'هذه الغرفة قائمة ولا تُدخل إلا برابط الدعوة: اطلب رابط الدعوة من قائد الرحلة وافتحه';
/** What the user is told when the service could not be reached or gave an unusable answer. */
export const sessionUnreachableText = 'تعذّر الوصول إلى خدمة الرحلات؛ تحقق من الشبكة وحاول مجدداً';

/** The Arabic text a user sees for a failed session request; the English message stays for the log. */
export function sessionFailureText(error: unknown): string {
  if (!(error instanceof ConvoySessionRefusal)) return sessionUnreachableText;
  if (error.status === 403) return invitationRequiredText;
  return convoyRefusalText(error.code) ?? sessionUnreachableText;
}

/** A session request gives up after this long. */
export const sessionTimeLimitMs = 10000;

/** What the session request works with. */
export interface ConvoySessionDeps {
  /** The client of the navigation service. */
  service: ServiceClient;
  keyValueStore: KeyValueStore;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The stored access record of a room; a missing, unreadable or refused record counts as none. */
function readAccessRecord(store: KeyValueStore, roomId: string): Record<string, unknown> | null {
  try {
    const raw = store.getItem(convoyAccessKeyPrefix + roomId);
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The refusal of a request: the service's refusal in Arabic where it names one. */
async function refusal(response: ServiceAnswer): Promise<ConvoySessionRefusal> {
  let code: unknown;
  try {
    code = ((await response.json()) as { error?: unknown } | null)?.error;
  } catch {
    // No JSON body: the refusal of something in between.
  }
  return new ConvoySessionRefusal(convoyRefusalText(code) ?? sessionRefusedMessage, response.status, code);
}

/**
 * Asks the service to admit the device to a room. The given invitation goes before the one kept
 * from an earlier session, and the kept token is sent back; a consistent answer replaces the kept
 * access record.
 */
export async function requestConvoySession(
  roomId: string,
  nickname: string,
  invitation: string | null,
  signal: AbortSignal,
  deps: ConvoySessionDeps,
): Promise<ConvoySession> {
  const record = readAccessRecord(deps.keyValueStore, roomId);
  const body: ConvoySessionRequest = { roomId, nickname };
  const sentInvitation = text(invitation) ?? text(record?.invitation);
  if (sentInvitation !== undefined) body.invitation = sentInvitation;
  const previousToken = text(record?.memberToken);
  if (previousToken !== undefined) body.previousToken = previousToken;

  // The room in the address too, where a proxy in front of several cells can route by it.
  const path = `/api/convoy/session?room=${encodeURIComponent(roomId)}`;
  const response = await deps.service.postJson(path, body, {
    signal,
    timeoutMs: sessionTimeLimitMs,
    // The member token must not follow a redirect to another place.
    refuseRedirects: true,
    noCache: true,
  });
  if (!response.ok) throw await refusal(response);
  const answer: unknown = await response.json();
  if (
    typeof answer !== 'object' ||
    answer === null ||
    (answer as Partial<ConvoySession>).roomId !== roomId ||
    typeof (answer as Partial<ConvoySession>).memberToken !== 'string' ||
    typeof (answer as Partial<ConvoySession>).invitation !== 'string'
  ) {
    throw new Error(invalidSessionMessage);
  }
  deps.keyValueStore.setItem(convoyAccessKeyPrefix + roomId, JSON.stringify(answer));
  return answer as ConvoySession;
}
