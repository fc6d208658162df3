// A line of text that screen readers announce when it changes, without interrupting.

import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { styles } from '../../ui';

export function LiveLine({ children }: { children?: ReactNode }) {
  return (
    <Text style={styles.body} accessibilityLiveRegion="polite" aria-live="polite">
      {children}
    </Text>
  );
}
