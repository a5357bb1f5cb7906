/*
 * Checks room codes with fixed random values, then with 500 codes from the default source.
 */
import { describe, expect, it } from 'vitest';
import { generateRoomCode, roomCodeAlphabet } from './generateRoomCode';

/**
 * Starts again when the values run out, so one value serves all six draws.
 */
const sequence = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] as number;
};

describe('generateRoomCode', () => {
  // For example, 0.5 * 31 = 15.5 gives index 15, `H`; 1 gives 31, capped to 30, `Z`.
  it.each([
    [[0], '222222'],
    [[0.999999], 'ZZZZZZ'],
    [[1], 'ZZZZZZ'],
    [[0, 8 / 31, 0.5, 30 / 31, 7 / 31, 0.25], '2AHZ99'],
  ])('random values %j give %s', (values, code) => {
    expect(generateRoomCode(sequence(values))).toBe(code);
  });

  it('never uses 0, 1, I, L or O and always has 6 characters', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const code = generateRoomCode();
      expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
      for (const c of code) seen.add(c);
    }
    expect(roomCodeAlphabet).toHaveLength(31);
    expect([...seen].every((c) => roomCodeAlphabet.includes(c))).toBe(true);
  });
});
