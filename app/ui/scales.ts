// The size tokens of every screen: spacing, corner radii and type sizes. Views take their numbers
// from these scales instead of writing their own.

/**
 * Spacing for padding, margins and gaps. A step of 1 is 4 points; the half steps carry the finer
 * rhythm of the cards and rows (a card's 18-point padding is `space[4.5]`).
 */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  8: 32,
} as const;

/** Corner radii, from tags to cards; `full` rounds a pill or a circle whatever its size. */
export const radius = {
  sm: 8,
  md: 12,
  lg: 14,
  xl: 16,
  '2xl': 24,
  full: 999,
} as const;

/** Type sizes; the text roles of the kit (`styles.title`, `styles.body`, …) are built on them. */
export const fontSize = {
  '2xs': 10,
  xs: 11,
  sm: 12,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  /** The shop card's preview: its text read across a counter. */
  card: 20,
  '2xl': 22,
  '3xl': 29,
  '4xl': 33,
  '5xl': 42,
} as const;
