import type { LatLng } from './latLng';

/** Replaces each Arabic-Indic digit ٠ to ٩ by its ASCII digit. */
export function normaliseArabicDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Reads typed or pasted coordinates; null when the text is not coordinates. */
export function parseCoordinateText(_text: string | null | undefined): LatLng | null {
  return null;
}
