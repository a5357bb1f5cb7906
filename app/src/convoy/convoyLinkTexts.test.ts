/*
 * Checks, row by row, the Arabic texts for the device's own sharing and the marks put around a
 * nickname.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from './convoyConnection';
import { chipStateTexts, nicknameInSentence, ownRowSharingText, ownSharingState } from './convoyLinkTexts';

describe('the device’s own sharing as the room sees it', () => {
  // Sharing off while reconnecting tells the two texts apart: the chip names the connection, the
  // own row the paused switch.
  it.each<[ConnectionState, boolean, string, string]>([
    ['connected', true, 'موقعك معروض', 'مشاركة موقعك نشطة'],
    ['connected', false, 'متوقف', 'المشاركة متوقفة مؤقتاً'],
    ['reconnecting', true, 'إعادة الاتصال...', 'موقعك غير معروض للرحلة حتى يعود الاتصال'],
    ['reconnecting', false, 'إعادة الاتصال...', 'المشاركة متوقفة مؤقتاً'],
    ['disconnected', true, 'بدون شبكة', 'موقعك غير معروض للرحلة حتى يعود الاتصال'],
  ])('%s, sharing %s: chip "%s", own row "%s"', (connection, sharing, chip, row) => {
    expect(chipStateTexts[ownSharingState(connection, sharing)]).toBe(chip);
    expect(ownRowSharingText(connection, sharing)).toBe(row);
  });
});

describe('a nickname set off in a sentence', () => {
  // The last row shows that a single unpaired bracket is enough to change to quotation marks.
  it.each([
    ['أبو فهد', '(أبو فهد)'],
    ['أبو فهد (باترول)', '«أبو فهد (باترول)»'],
    ['نورة)', '«نورة)»'],
  ])('%s gives %s', (nickname, text) => {
    expect(nicknameInSentence(nickname)).toBe(text);
  });
});
