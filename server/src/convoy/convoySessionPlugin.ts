import { randomBytes, timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/apiError.js';
import { type ConvoySession, readNickname, readRoomId } from '@zembrak/common';
import type { MemberTokenSigner } from './memberToken.js';
import { type RoomStore, RoomStoreUnavailableError } from './roomStore.js';

/** Options of `convoySessionPlugin`. */
export interface ConvoySessionDeps {
  store: RoomStore;
  signer: MemberTokenSigner;
  /** Most members one room holds: past it, new members are refused with `room_full`. */
  maxMembers: number;
  /** Session requests one client address may make per minute; 0 for no bound (behind a proxy). */
  sessionsPerMin: number;
  /** Whether a code the store does not know may become a new room now (see `ConvoyChannel`). */
  mayCreateRoom: (roomId: string) => Promise<boolean>;
  /** Whether this process's cell keeps the room with this code (every room when absent). */
  ownsRoom?: (roomId: string) => boolean;
  now?: () => number;
}

/** A fresh random id of 128 bits, base64url. */
export function randomId(): string {
  return randomBytes(16).toString('base64url');
}

const refusedMessage = 'A valid invitation is required for an existing room';

function sameText(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function optionalText(body: Record<string, unknown>, key: string): void {
  const value = body[key];
  if (value !== undefined && (typeof value !== 'string' || value.length > 512)) {
    throw new ApiError(400, 'bad_request', `${key} must be text`);
  }
}

/** The answer while the rooms cannot be reached or are being restored: try again in a few seconds. */
const unavailable = () =>
  new ApiError(
    503,
    'unavailable',
    'Convoy rooms are unavailable just now; try again shortly',
    {},
    {
      'Retry-After': '5',
    },
  );

/**
 * `POST /api/convoy/session`: a new room code creates the room with its creator as leader; an existing
 * room is joined with its invitation or with a valid earlier token of that room (which keeps the member,
 * and so its leadership); anything else is refused with 403.
 */
export async function convoySessionPlugin(app: FastifyInstance, deps: ConvoySessionDeps): Promise<void> {
  const { store, signer, maxMembers, now = Date.now } = deps;
  // Each request may make a room: one address asking without pause would fill the memory and the disk.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        'too_many_requests',
        'Too many session requests from this address; try again shortly',
        {},
        { 'Retry-After': String(Math.max(1, Math.ceil(context.ttl / 1000))) },
      ),
  });
  const rateLimitConfig = deps.sessionsPerMin > 0 && { max: deps.sessionsPerMin, timeWindow: 60000 };
  app.post(
    '/api/convoy/session',
    { config: { rateLimit: rateLimitConfig } },
    async (request, reply): Promise<ConvoySession> => {
      reply.header('Cache-Control', 'no-store');
      try {
        return await admit(request.body, request.query);
      } catch (error) {
        // Logged as the refusal it becomes; the Redis client says what went wrong, once a second.
        if (error instanceof RoomStoreUnavailableError) throw unavailable();
        throw error;
      }
    },
  );

  async function admit(body: unknown, query: unknown): Promise<ConvoySession> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ApiError(400, 'bad_request', 'The body must be a JSON object');
    }
    const fields = body as Record<string, unknown>;
    const roomId = readRoomId(fields.roomId);
    if (roomId === undefined)
      throw new ApiError(400, 'bad_request', 'roomId must be 1 to 8 letters or digits');
    // The room in the address is what a proxy routes by: a request it sent here for another room
    // would make or join that room in the wrong place.
    const routedBy = (query as Record<string, unknown> | undefined)?.room;
    if (routedBy !== undefined && routedBy !== roomId)
      throw new ApiError(400, 'bad_request', 'The room in the address must be the roomId of the body');
    if (deps.ownsRoom && !deps.ownsRoom(roomId))
      throw new ApiError(421, 'misdirected', 'This room is kept by another cell of the service');
    if (readNickname(fields.nickname) === undefined) {
      throw new ApiError(400, 'bad_request', 'nickname must be 1 to 32 characters');
    }
    optionalText(fields, 'invitation');
    optionalText(fields, 'previousToken');

    const previous = signer.verify(fields.previousToken);
    const previousMemberId = previous?.roomId === roomId ? previous.memberId : undefined;
    const existing = await store.findRoom(roomId);
    if (existing === undefined) {
      if (!(await deps.mayCreateRoom(roomId))) throw unavailable();
      const memberId = previousMemberId ?? randomId();
      const room = { roomId, invitation: randomId(), leaderId: memberId, createdAt: now() };
      if (await store.createRoom(room)) {
        return { roomId, memberToken: signer.issue(roomId, memberId), invitation: room.invitation };
      }
    }
    // Created by someone else just now, or there before: the room must be earned.
    // (Or made again just now from the record of a process whose members are still connected.)
    const room = existing ?? (await store.findRoom(roomId));
    if (room === undefined) throw new ApiError(503, 'unavailable', 'The room could not be opened');
    if (previousMemberId !== undefined) {
      return { roomId, memberToken: signer.issue(roomId, previousMemberId), invitation: room.invitation };
    }
    if (sameText(fields.invitation, room.invitation)) {
      // Checked again when the device joins, which is where the room's place is taken.
      if ((await store.listMembers(roomId)).length >= maxMembers) {
        throw new ApiError(409, 'room_full', `The room holds its most members (${maxMembers})`);
      }
      return { roomId, memberToken: signer.issue(roomId, randomId()), invitation: room.invitation };
    }
    throw new ApiError(403, 'forbidden', refusedMessage);
  }
}
