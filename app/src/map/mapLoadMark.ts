/** Performance mark set when the map has first loaded and drawn; the start-up bench reads it. */
export const mapLoadMark = 'zembrak:map-load';
