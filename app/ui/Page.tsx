// A screen's scrolling page, and the way for its content to bring the page back to its top.

import { createContext, useCallback, useRef, type ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { styles } from './styles';

/**
 * Scrolls the surrounding `Page` to its top at once. Take it with `useContext(ScrollToTop)`;
 * outside a `Page` it does nothing.
 */
export const ScrollToTop = createContext<() => void>(() => {});

export interface PageProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function Page({ children, style }: PageProps) {
  const scroll = useRef<ScrollView>(null);
  const toTop = useCallback(() => scroll.current?.scrollTo({ x: 0, y: 0, animated: false }), []);
  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={[styles.scroll, style]}
      keyboardShouldPersistTaps="handled"
    >
      <ScrollToTop.Provider value={toTop}>{children}</ScrollToTop.Provider>
    </ScrollView>
  );
}
