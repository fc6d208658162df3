// The text roles and boxes that every screen composes from the kit's styles.

import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, type ColorName } from './colors';
import { styles } from './styles';

interface TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}

/** The app's name as it stands in the header and on the splash; `small` sets it in the heading size. */
export const Wordmark = ({ small }: { small?: boolean }) => (
  <Text style={small ? styles.h3 : styles.wordmark}>kavri</Text>
);
export const Eyebrow = ({ children, style }: TextProps) => (
  <Text style={[styles.eyebrow, style]}>{children}</Text>
);
export const Title = ({ children, style }: TextProps) => (
  <Text accessibilityRole="header" style={[styles.title, style]}>
    {children}
  </Text>
);
export const H2 = ({ children, style, selectable }: TextProps) => (
  <Text accessibilityRole="header" selectable={selectable} style={[styles.h2, style]}>
    {children}
  </Text>
);
export const H3 = ({ children, style, selectable }: TextProps) => (
  <Text selectable={selectable} style={[styles.h3, style]}>
    {children}
  </Text>
);
export const Body = ({ children, style, selectable }: TextProps) => (
  <Text selectable={selectable} style={[styles.body, style]}>
    {children}
  </Text>
);
export const Small = ({ children, style, selectable }: TextProps) => (
  <Text selectable={selectable} style={[styles.small, style]}>
    {children}
  </Text>
);

export function Card({
  children,
  colour,
  style,
}: {
  children?: ReactNode;
  colour?: ColorName;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, colour ? { backgroundColor: colors[colour] } : null, style]}>
      {children}
    </View>
  );
}

/** A failure line in the error box, announced at once. */
export function ErrorBox({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={styles.error}
    >
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}

/** A `Note` look-alike with the alert role, for confirmations that must be announced. */
export function AlertNote({ message, colour = 'soft' }: { message: string; colour?: ColorName }) {
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.note, { backgroundColor: colors[colour] }]}
    >
      <Text style={styles.body}>{message}</Text>
    </View>
  );
}
