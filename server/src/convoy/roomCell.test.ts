/*
 * Pins the room-to-cell mapping to fixed results, because the proxy computes the same split on its
 * own and any drift would send a room's traffic to a cell that does not keep it.
 */
import { describe, expect, it } from 'vitest';
import { cellSharesBasisPoints, murmurHash2, roomCell } from './roomCell.js';

describe('roomCell', () => {
  // The cells nginx 1.22's split_clients gave these codes with 50%/*, 33.33%/33.33%/* and 6 x 14.28%/*.
  it.each([
    ['KF789B', 1, 2, 4],
    ['2', 0, 0, 1],
    ['ZZZZZZZZ', 1, 2, 5],
    ['RDS234', 0, 0, 1],
    ['B000001', 0, 1, 3],
    ['Q7', 1, 2, 6],
    ['ABC', 1, 2, 6],
    ['DESERT22', 0, 1, 2],
    ['HJK2M', 0, 1, 3],
  ])('%s lies in the cell the proxy sends it to', (code, ofTwo, ofThree, ofSeven) => {
    expect([roomCell(code, 2), roomCell(code, 3), roomCell(code, 7)]).toEqual([ofTwo, ofThree, ofSeven]);
  });

  it('puts every room in the one cell when there is one', () => {
    expect(roomCell('KF789B', 1)).toBe(0);
  });

  it('hashes the empty text to 0 and keeps to 32 bits', () => {
    expect(murmurHash2('')).toBe(0);
    expect(murmurHash2('DESERT22')).toBeLessThan(2 ** 32);
  });

  // For three cells, 10000 / 3 rounds down to 3333, and the last takes 10000 − 6666 = 3334.
  it('gives equal shares, the last cell the rest', () => {
    expect(cellSharesBasisPoints(3)).toEqual([3333, 3333, 3334]);
    expect(cellSharesBasisPoints(2)).toEqual([5000, 5000]);
  });

  it('spreads codes evenly over the cells', () => {
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < 4000; i += 1) {
      // Codes run from 0 to 333 in base 36, so these short ones reach only the hash's tail step,
      // not its four-byte loop.
      const cell = roomCell(i.toString(36).toUpperCase(), 4);
      counts[cell] = (counts[cell] ?? 0) + 1;
    }
    for (const count of counts) expect(count).toBeGreaterThan(850);
  });
});
