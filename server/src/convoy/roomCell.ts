// Rooms are spread over cells (each with its own Redis and processes) by their code, so that the proxy
// in front can send a room's session and channel to its cell without asking anybody. The hash is
// MurmurHash2 of the code, split into shares of hundredths of a percent the way nginx's `split_clients`
// splits it: with `split_clients "$arg_room" $cell { 50% cell0; * cell1; }` the proxy and the service
// agree on every code.

const m = 0x5bd1e995;

/** MurmurHash2 (32 bits, seed 0) of the text's UTF-8 bytes, as nginx computes it. */
export function murmurHash2(text: string): number {
  const bytes = new TextEncoder().encode(text);
  let h = bytes.length >>> 0;
  let i = 0;
  for (; i + 4 <= bytes.length; i += 4) {
    let k =
      (bytes[i] ?? 0) |
      ((bytes[i + 1] ?? 0) << 8) |
      ((bytes[i + 2] ?? 0) << 16) |
      ((bytes[i + 3] ?? 0) << 24);
    k = Math.imul(k, m);
    k ^= k >>> 24;
    k = Math.imul(k, m);
    h = Math.imul(h, m) ^ k;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    if (rest >= 3) h ^= (bytes[i + 2] ?? 0) << 16;
    if (rest >= 2) h ^= (bytes[i + 1] ?? 0) << 8;
    h ^= bytes[i] ?? 0;
    h = Math.imul(h, m);
  }
  h ^= h >>> 13;
  h = Math.imul(h, m);
  h ^= h >>> 15;
  return h >>> 0;
}

/**
 * Each cell's share in hundredths of a percent, as written in the proxy's `split_clients`: the same for
 * every cell but the last, which takes the rest (`*`).
 */
export function cellSharesBasisPoints(cells: number): number[] {
  const share = Math.floor(10000 / cells);
  return Array.from({ length: cells }, (_, cell) => (cell < cells - 1 ? share : 10000 - share * (cells - 1)));
}

/** The cell, 0 to `cells` − 1, that keeps the room with this code. */
export function roomCell(roomId: string, cells: number): number {
  if (cells <= 1) return 0;
  const hash = murmurHash2(roomId);
  const shares = cellSharesBasisPoints(cells);
  let sum = 0;
  for (let cell = 0; cell < cells - 1; cell += 1) {
    sum += shares[cell] ?? 0;
    // nginx's bound of a share: the running sum scaled to 32 bits, rounded down.
    if (hash < Math.floor((sum * 0xffffffff) / 10000)) return cell;
  }
  return cells - 1;
}
