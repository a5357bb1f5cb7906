import { compassPointName } from '../geo/compassPointName';
import { missingFigureText } from '../geo/distanceText';
import { type BearingNorth, northMarkedDegrees } from '../instruments/northReference';
import { referencedBearingDeg } from '../instruments/referencedBearingDeg';
import type { HeadingSource } from '../positioning/createCarHeading';
import type { GpsStatus, NavMode } from '../state/navigationState';

/** Name shown for a destination without one. */
export const unnamedTargetText = 'الهدف';

/** `targetName`, or "الهدف" when it is empty or missing. */
export function targetNameText(name: string | null): string {
  return name === null || name === '' ? unnamedTargetText : name;
}

/** A true bearing as shown against the given north (as it is when none is given). */
export function shownBearingDeg(trueDeg: number, north?: BearingNorth): number {
  return north === undefined ? trueDeg : referencedBearingDeg(trueDeg, north.reference, north.declinationDeg);
}

/**
 * The figure of a bearing: whole degrees and "°", followed by "ح" (true north) or "م" (magnetic
 * north) when the north is given.
 */
export function bearingFigureText(bearingDeg: number, north?: BearingNorth): string {
  const shown = shownBearingDeg(bearingDeg, north);
  return north === undefined ? `${Math.round(shown)}°` : northMarkedDegrees(shown, north.reference);
}

/** "{bearing}° {compass name}", the bearing to the nearest whole degree, against the given north. */
export function formatBearingText(bearingDeg: number, north?: BearingNorth): string {
  return `${bearingFigureText(bearingDeg, north)} ${compassPointName(shownBearingDeg(bearingDeg, north))}`;
}

/** Where the heading shown comes from, in a word or two. */
export function headingSourceText(source: HeadingSource | null): string | null {
  if (source === null) return null;
  return source === 'course' ? 'مسار GPS' : source === 'compass' ? 'البوصلة' : 'بوصلة مصحّحة بالمسار';
}

/**
 * Duration text of a road route: minutes below an hour, hours and minutes from an hour on. The
 * total is rounded to whole minutes before it is split, so 119.7 min reads 2 h 0 min, not 1 h 60 min.
 */
export function formatDurationText(durationMin: number | null): string {
  if (durationMin === null) return 'عبر الطريق';
  if (durationMin < 60) return `${Math.round(durationMin)} دقيقة`;
  const totalMin = Math.round(durationMin);
  return `${Math.floor(totalMin / 60)} س و ${totalMin % 60} د`;
}

/** Speed in m/s as whole km/h. */
export function formatSpeedText(speedMps: number): string {
  return `${Math.round(speedMps * 3.6)} km/h`;
}

/** Speed text, or "0 km/h" while the speed is unknown. */
export function speedOrZeroText(speedMps: number | null): string {
  return speedMps === null ? '0 km/h' : formatSpeedText(speedMps);
}

/** GPS accuracy in whole metres as stored, or "--". */
export function formatAccuracyText(accuracyM: number | null): string {
  return accuracyM === null ? missingFigureText : `${accuracyM}`;
}

/** Heading figure "{heading}°" (with the mark of the north when given), or "--" while the compass gives none. */
export function formatHeadingText(headingDeg: number | null, north?: BearingNorth): string {
  return headingDeg === null ? missingFigureText : bearingFigureText(headingDeg, north);
}

/** Status-row dot colour and text for every status but `denied`, which shows the banner instead. */
export function gpsStatusLine(
  status: Exclude<GpsStatus, 'denied'>,
  accuracyM: number | null,
  secondsSinceFix: number,
): { tone: 'ok' | 'weak' | 'searching' | 'stale' | 'unavailable'; text: string } {
  const accuracy = formatAccuracyText(accuracyM);
  switch (status) {
    case 'ok':
      return { tone: 'ok', text: `GPS دقيق (±${accuracy}م)` };
    case 'weak':
      return { tone: 'weak', text: `GPS ضعيف (±${accuracy}م)` };
    case 'searching':
      return { tone: 'searching', text: 'جاري البحث عن إشارة GPS...' };
    case 'stale':
      return { tone: 'stale', text: `إشارة GPS متوقفة (قبل ${secondsSinceFix} ث)` };
    case 'unavailable':
      return { tone: 'unavailable', text: 'خدمة الموقع غير متاحة' };
  }
}

/** The status row shows the speed only above walking pace noise. */
export function showsSpeedInStatusRow(speedMps: number | null): speedMps is number {
  return speedMps !== null && speedMps > 0.5;
}

/** Mode label of the compact bar. */
export function compactModeLabel(mode: NavMode): string {
  return mode === 'direct' ? 'بر' : mode === 'trail' ? 'مسار محفوظ' : 'طرق';
}

/** Mode chip of the destination card. */
export function cardModeChip(mode: NavMode): string {
  return mode === 'direct' ? 'خط مباشر' : mode === 'trail' ? 'مسار محفوظ' : 'عبر الطرق';
}

/** Mode chip of the full-screen compass. */
export function fullScreenModeChip(mode: NavMode): string {
  return mode === 'direct' ? 'خط مباشر (بر)' : mode === 'trail' ? 'مسار محفوظ' : 'عبر الطرق (إسفلت)';
}

/** The off-road warning's km figure: the snap distance in km with one decimal. */
export function offRoadKmText(snapDistanceM: number): string {
  return (snapDistanceM / 1000).toFixed(1);
}

/** Caption under the full-screen distance. */
export function fullScreenCaption(mode: NavMode, remainingKm: number | null): string {
  if (mode === 'direct') return 'المسافة المباشرة للهدف';
  return remainingKm === null
    ? 'المسافة عبر الطريق'
    : `المسافة المتبقية عبر الطرق: ${remainingKm.toFixed(1)} km`;
}
