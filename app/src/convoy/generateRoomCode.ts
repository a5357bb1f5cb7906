/** Characters of generated room codes: digits 2 to 9 and capital letters without I, L and O. */
export const roomCodeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** Length of a generated room code. */
export const roomCodeLength = 6;

/** A new room code, each character picked uniformly from `roomCodeAlphabet` (random gives [0, 1)). */
export function generateRoomCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < roomCodeLength; i++) {
    // min() guards a random source that returns 1 itself.
    const index = Math.min(Math.floor(random() * roomCodeAlphabet.length), roomCodeAlphabet.length - 1);
    code += roomCodeAlphabet[index];
  }
  return code;
}
