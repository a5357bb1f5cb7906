import type { ConnectionState } from './convoyConnection';

/** The one name of the convoy feature on every screen: its button, its room, the map's chip, its toasts. */
export const convoyFeatureName = 'سنبراق';

/** The room header's badge of the channel's state, in words and tone. */
export const connectionBadges: Record<ConnectionState, { text: string; tone: string }> = {
  connected: { text: 'متصل', tone: 'is-connected' },
  reconnecting: { text: 'إعادة الاتصال...', tone: 'is-reconnecting' },
  disconnected: { text: 'بدون شبكة', tone: 'is-disconnected' },
};

/** Whether the room sees this device's position now: only over a joined channel with sharing on. */
export type OwnSharingState = 'shown' | 'paused' | 'reconnecting' | 'disconnected';

/**
 * The device's own sharing as the room sees it. While the channel is down nothing reaches the room,
 * so the channel's state is told before the switch: a position that is not sent is never "shown".
 */
export function ownSharingState(connection: ConnectionState, isSharing: boolean): OwnSharingState {
  if (connection !== 'connected') return connection;
  return isSharing ? 'shown' : 'paused';
}

/** The map chip's state line, after the feature's name and the room code: the header's own words while the channel is down. */
export const chipStateTexts: Record<OwnSharingState, string> = {
  shown: 'موقعك معروض',
  paused: 'متوقف',
  reconnecting: connectionBadges.reconnecting.text,
  disconnected: connectionBadges.disconnected.text,
};

/** The own row's line in the room: the switch when paused, else whether the position reaches the room. */
export function ownRowSharingText(connection: ConnectionState, isSharing: boolean): string {
  if (!isSharing) return 'المشاركة متوقفة مؤقتاً';
  return connection === 'connected' ? 'مشاركة موقعك نشطة' : 'موقعك غير معروض للرحلة حتى يعود الاتصال';
}

/**
 * A member's nickname set off in a sentence: in brackets, unless it holds brackets of its own
 * ("أبو فهد (باترول)"), which a second pair around it would double up; then in quotation marks.
 */
export function nicknameInSentence(nickname: string): string {
  return /[()]/.test(nickname) ? `«${nickname}»` : `(${nickname})`;
}
