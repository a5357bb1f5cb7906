/** Performance mark set when the map has first loaded and drawn; the start-up bench reads it. */
export const mapLoadMark = 'zembrak:map-load';

/**
 * Performance mark set when the map is first idle after its load: everything it was given at start
 * (a long stored track included) is drawn. Work that can wait for the map waits for this one.
 */
export const mapSettledMark = 'zembrak:map-settled';
