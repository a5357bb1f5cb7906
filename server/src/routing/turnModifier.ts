/** Clockwise change of heading from bearingBefore to bearingAfter, degrees in (-180, 180]: positive to the right. */
export function turnAngleDeg(bearingBefore: number, bearingAfter: number): number {
  const turn = ((((bearingAfter - bearingBefore) % 360) + 540) % 360) - 180;
  return turn === -180 ? 180 : turn;
}

/** OSRM's manoeuvre modifier for a change of heading from bearingBefore to bearingAfter, degrees. */
export function turnModifier(bearingBefore: number, bearingAfter: number): string {
  const turn = turnAngleDeg(bearingBefore, bearingAfter);
  const size = Math.abs(turn);
  if (size >= 170) return 'uturn';
  if (size <= 20) return 'straight';
  const side = turn > 0 ? 'right' : 'left';
  if (size <= 60) return `slight ${side}`;
  if (size <= 135) return side;
  return `sharp ${side}`;
}
