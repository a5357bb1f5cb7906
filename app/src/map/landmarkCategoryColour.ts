import { colourTokens } from '../styles/colourTokens';

/** Pill colours of the landmark categories; unknown categories share the `landmarks` colour. */
export const landmarkCategoryColours = {
  feyad: colourTokens.emerald600,
  sand_dunes: colourTokens.amber600,
  wells: colourTokens.cyan600,
  valleys: colourTokens.indigo600,
  landmarks: colourTokens.rose600,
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
