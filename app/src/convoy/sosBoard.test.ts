/*
 * Covers which calls `receiveSos` replaces, keeps and sorts, and what `endSos` returns. Nickname
 * and raising time together identify a resent call, but only once the earlier connection has left
 * the room.
 */
import { describe, expect, it } from 'vitest';
import { endSos, receiveSos, type SosAlert } from './sosBoard';

const call = (id: string, nickname: string, raisedAt: number): SosAlert => ({
  id,
  nickname,
  lat: 20,
  lng: 50,
  raisedAt,
});

describe('the calls for help of the room', () => {
  // `old` is deliberately not listed, so it stands for a connection that has gone; c1 is listed,
  // so an identical nickname and time under c3 leaves both, in their existing order because the
  // sort is stable.
  const listed = new Set(['c1', 'c2', 'c3']);
  it.each([
    ['a first call', [], call('c1', 'أ', 10), ['c1']],
    ['a newer call goes first', [call('c1', 'أ', 10)], call('c2', 'ب', 20), ['c2', 'c1']],
    ['an older call goes after', [call('c1', 'أ', 10)], call('c2', 'ب', 5), ['c1', 'c2']],
    ['the same connection again replaces its call', [call('c1', 'أ', 10)], call('c1', 'أ', 30), ['c1']],
    [
      'the same car back under a new id replaces its call',
      [call('old', 'أ', 10)],
      call('c3', 'أ', 10),
      ['c3'],
    ],
    ['another car of the same name keeps both', [call('c1', 'أ', 10)], call('c3', 'أ', 10), ['c1', 'c3']],
    [
      'another call of the same name is no resend',
      [call('old', 'أ', 10)],
      call('c3', 'أ', 11),
      ['c3', 'old'],
    ],
  ])('%s', (_case, board, alert, ids) => {
    expect(receiveSos(board, alert, listed).map((entry) => entry.id)).toEqual(ids);
  });

  it('ends only the call of the car that ended it, and keeps the board when it held none', () => {
    const board = [call('c2', 'ب', 20), call('c1', 'أ', 10)];
    expect(endSos(board, 'c1')).toEqual([call('c2', 'ب', 20)]);
    // Checks identity, not equality: an unknown id must hand back the same array.
    expect(endSos(board, 'c9')).toBe(board);
  });
});
