/** Which of `count` processes a room's cars reach when a proxy routes by room code. */
export function roomProcessIndex(roomId: string, count: number): number {
  let hash = 2166136261;
  for (let i = 0; i < roomId.length; i += 1) hash = Math.imul(hash ^ roomId.charCodeAt(i), 16777619) >>> 0;
  return hash % count;
}
