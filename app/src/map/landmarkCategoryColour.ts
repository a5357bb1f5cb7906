/** Pill colours of the landmark categories; unknown categories share the `landmarks` colour. */
export const landmarkCategoryColours = {
  feyad: '#059669',
  sand_dunes: '#d97706',
  wells: '#0891b2',
  valleys: '#4f46e5',
  landmarks: '#e11d48',
} as const;

/** The pill colour of a landmark category key. */
export function landmarkCategoryColour(category: string): string {
  switch (category) {
    case 'feyad':
    case 'sand_dunes':
    case 'wells':
    case 'valleys':
      return landmarkCategoryColours[category];
    default:
      return landmarkCategoryColours.landmarks;
  }
}
