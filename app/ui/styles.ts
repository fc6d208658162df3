// The shared text and box styles. Screens compose these instead of carrying their own sizes.

import { StyleSheet } from 'react-native';

import { colors } from './colors';
import { fontSize, radius, space } from './scales';

/** The three families that the shell loads. */
export const fonts = {
  regular: 'DM',
  bold: 'DMBold',
  heading: 'Manrope',
} as const;

const errorBackground = '#FFE9E3';

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  scroll: {
    paddingHorizontal: space[6],
    paddingTop: space[6],
    paddingBottom: space[8],
    gap: space[5],
  },
  wordmark: {
    fontFamily: fonts.heading,
    fontSize: fontSize['3xl'],
    letterSpacing: -1,
    color: colors.ink,
  },
  title: {
    fontFamily: fonts.heading,
    fontSize: fontSize['4xl'],
    lineHeight: 40,
    letterSpacing: -1.2,
    color: colors.ink,
  },
  h2: {
    fontFamily: fonts.heading,
    fontSize: fontSize['2xl'],
    lineHeight: 29,
    letterSpacing: -0.6,
    color: colors.ink,
  },
  h3: { fontFamily: fonts.bold, fontSize: fontSize.xl, lineHeight: 24, color: colors.ink },
  body: { fontFamily: fonts.regular, fontSize: fontSize.base, lineHeight: 23, color: colors.muted },
  small: { fontFamily: fonts.regular, fontSize: fontSize.sm, lineHeight: 18, color: colors.muted },
  eyebrow: {
    fontFamily: fonts.bold,
    fontSize: fontSize.xs,
    letterSpacing: 1.9,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  between: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    justifyContent: 'space-between',
  },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius['2xl'],
    padding: space[4.5],
    gap: space[3.5],
  },
  button: {
    backgroundColor: colors.lime,
    minHeight: 52,
    borderRadius: radius.xl,
    paddingHorizontal: space[4.5],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
  buttonText: { fontFamily: fonts.bold, fontSize: fontSize.base, color: colors.ink },
  secondary: { backgroundColor: colors.white, borderColor: colors.line, borderWidth: 1 },
  field: {
    backgroundColor: colors.white,
    minHeight: 52,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    fontFamily: fonts.regular,
    fontSize: fontSize.lg,
    color: colors.ink,
  },
  chip: {
    backgroundColor: colors.white,
    minHeight: 48,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: colors.lime, borderColor: colors.ink },
  note: {
    backgroundColor: colors.soft,
    borderRadius: radius.xl,
    padding: space[4],
    gap: space[1.5],
  },
  error: {
    backgroundColor: errorBackground,
    borderRadius: radius.lg,
    padding: space[3.5],
    gap: space[1.5],
  },
  divider: { height: 1, backgroundColor: colors.line },
  iconBox: {
    width: 48,
    height: 48,
    backgroundColor: colors.soft,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
