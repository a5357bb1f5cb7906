/** Which north the bearings on the screens are measured from. */
export type NorthReference = 'true' | 'magnetic';

/** The mark after a bearing's degree sign that says which north it is measured from. */
export const northReferenceMark: Record<NorthReference, string> = { true: 'ح', magnetic: 'م' };

/**
 * "244°ح": whole degrees, the degree sign and the mark of the north. A left-to-right mark stands
 * before the Arabic letter, or the bidirectional algorithm would pull the sign and the figure to
 * its right-to-left side and show "ح°244".
 */
export function northMarkedDegrees(degrees: number | null, reference: NorthReference): string {
  return `${degrees === null ? '' : Math.round(degrees)}°\u200E${northReferenceMark[reference]}`;
}

/** The words for each north, as the settings name them. */
export const northReferenceName: Record<NorthReference, string> = {
  true: 'الشمال الحقيقي',
  magnetic: 'الشمال المغناطيسي',
};

/** What a bearing is shown against: the chosen north and the declination where the car is. */
export interface BearingNorth {
  reference: NorthReference;
  /** Degrees east. */
  declinationDeg: number;
}
