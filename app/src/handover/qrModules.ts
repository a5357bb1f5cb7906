/** The dark and light modules of a QR symbol, row by row. */
export interface QrModules {
  /** Modules per side. */
  size: number;
  /** Whether the module at the row and column is dark. */
  isDark: (row: number, column: number) => boolean;
}

/** Light modules around the symbol that scanners need to find it. */
export const qrQuietZone = 4;

/**
 * Encodes a text as a QR symbol with medium error correction (readable through a scratched or
 * dim screen). The encoder is loaded on first use, so it stays out of the application's first paint.
 */
export async function qrModules(text: string): Promise<QrModules> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) !== 0 };
}

/** The dark modules as one SVG path in module units, shifted by the quiet zone. */
export function qrSvgPath(modules: QrModules): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.isDark(row, column)) parts.push(`M${column + qrQuietZone} ${row + qrQuietZone}h1v1h-1z`);
    }
  }
  return parts.join('');
}
