// The colour tokens of every screen.

export const colors = {
  ink: '#172626',
  muted: '#59665C',
  canvas: '#F5F6F2',
  white: '#FFFFFF',
  lime: '#D5F75B',
  blue: '#315BE8',
  sky: '#E8EDFF',
  coral: '#F4B2A2',
  line: '#DBE2D8',
  soft: '#EEF2E8',
} as const;

export type ColorName = keyof typeof colors;
