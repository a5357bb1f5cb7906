import type { Landmark } from './landmark';

/** The built-in landmark catalogue, in reporting order. */
export const landmarkCatalogue: readonly Landmark[] = [];
