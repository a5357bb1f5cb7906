import { type QrModules, qrQuietZone } from '../src/handover/qrModules';

/** A QR symbol drawn as RGBA pixels, black on white, `scale` pixels per module, with its quiet zone. */
export function qrPixels(
  modules: QrModules,
  scale = 4,
): { data: Uint8ClampedArray; width: number; height: number } {
  const side = (modules.size + 2 * qrQuietZone) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - qrQuietZone;
      const column = Math.floor(x / scale) - qrQuietZone;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (inside && modules.isDark(row, column)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}
