import {
  type ConvoyClientToServerEvents,
  type ConvoyHandshakeAuth,
  type ConvoyServerToClientEvents,
  convoyProtocolVersion,
} from '@zembrak/common';
import { io, type Socket } from 'socket.io-client';

/** The real-time convoy channel, typed by the events both sides speak. */
export type ConvoySocket = Socket<ConvoyServerToClientEvents, ConvoyClientToServerEvents>;

/** Opens a channel to this room with its member token; the channel starts connecting at once. */
export type OpenConvoyChannel = (memberToken: string, roomId: string) => ConvoySocket;

/** First wait before a reconnection attempt; it grows up to `reconnectionDelayMaxMs`. */
export const reconnectionDelayMs = 1000;
/** Longest wait between reconnection attempts. */
export const reconnectionDelayMaxMs = 5000;
/** Time limit of one connection attempt. */
export const connectionAttemptLimitMs = 10000;

/**
 * Opens convoy channels to the API base (empty: the page's own origin). They reconnect without
 * limit, 1 s to 5 s apart, and give each attempt 10 s.
 */
export function convoyTransport(apiBase: string): OpenConvoyChannel {
  return (memberToken, roomId) => {
    // The protocol tells the service to send one member's change at a time rather than the whole room.
    const auth: ConvoyHandshakeAuth = { token: memberToken, protocol: convoyProtocolVersion };
    const options = {
      auth,
      // In the handshake's address, where a proxy in front of several processes can route by the room.
      query: { room: roomId },
      // A channel of its own: a shared manager would hand back the closed channel of the last room.
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: Number.POSITIVE_INFINITY,
      reconnectionDelay: reconnectionDelayMs,
      reconnectionDelayMax: reconnectionDelayMaxMs,
      timeout: connectionAttemptLimitMs,
    };
    return apiBase === '' ? io(options) : io(apiBase, options);
  };
}
