/**
 * The colours of `tokens.css` that are needed as plain values: the map's paint properties (which cannot
 * read custom properties), the markers' and screens' inline styles and the web manifest. Each key is the
 * custom property's name in camel case (`blue600` is `--blue-600`); a test checks that both files agree.
 */
export const colourTokens = {
  white: '#ffffff',
  whiteA30: 'rgba(255, 255, 255, 0.3)',
  black: '#000000',
  blackA00: 'rgba(0, 0, 0, 0)',
  sand: '#d6aa6c',
  night: '#1c1917',
  desertBg: '#e8d3a9',
  gray400: '#9ca3af',
  red: '#dc2626',
  orange600: '#ea580c',
  amber500: '#f59e0b',
  amber600: '#d97706',
  emerald500: '#10b981',
  emerald600: '#059669',
  cyan600: '#0891b2',
  blue500: '#3b82f6',
  blue600: '#2563eb',
  indigo600: '#4f46e5',
  violet600: '#7c3aed',
  rose600: '#e11d48',
} as const;

/** The name of a colour token as `colourTokens` spells it. */
export type ColourToken = keyof typeof colourTokens;
