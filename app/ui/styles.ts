// The shared text and box styles. Screens compose these instead of carrying their own sizes.

import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** The three families that the shell loads. */
export const fonts = {
  regular: 'DM',
  bold: 'DMBold',
  heading: 'Manrope',
} as const;

const errorBackground = '#FFE9E3';

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  scroll: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 32, gap: 20 },
  title: {
    fontFamily: fonts.heading,
    fontSize: 33,
    lineHeight: 40,
    letterSpacing: -1.2,
    color: colors.ink,
  },
  h2: {
    fontFamily: fonts.heading,
    fontSize: 22,
    lineHeight: 29,
    letterSpacing: -0.6,
    color: colors.ink,
  },
  h3: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 24, color: colors.ink },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 23, color: colors.muted },
  small: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 18, color: colors.muted },
  eyebrow: {
    fontFamily: fonts.bold,
    fontSize: 11,
    letterSpacing: 1.9,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  between: { flexDirection: 'row', alignItems: 'center', gap: 12, justifyContent: 'space-between' },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 24,
    padding: 18,
    gap: 14,
  },
  button: {
    backgroundColor: colors.lime,
    minHeight: 52,
    borderRadius: 17,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.ink },
  secondary: { backgroundColor: colors.white, borderColor: colors.line, borderWidth: 1 },
  field: {
    backgroundColor: colors.white,
    minHeight: 52,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.ink,
  },
  chip: {
    backgroundColor: colors.white,
    minHeight: 48,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipActive: { backgroundColor: colors.lime, borderColor: colors.ink },
  note: { backgroundColor: colors.soft, borderRadius: 16, padding: 16, gap: 6 },
  error: { backgroundColor: errorBackground, borderRadius: 15, padding: 14, gap: 6 },
  divider: { height: 1, backgroundColor: colors.line },
  iconBox: {
    width: 48,
    height: 48,
    backgroundColor: colors.soft,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
