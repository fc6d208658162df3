// A screen's scrolling page, and the way for its content to bring the page back to its top.

import { createContext, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Platform, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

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
  useHeadingFocus(scroll);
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

/**
 * In the browser, a page that appears, or whose first heading changes (a step of a form), takes
 * the keyboard's focus to that heading, so that a keyboard or screen reader user starts reading
 * the new page at its top instead of at the page's body.
 */
function useHeadingFocus(scroll: React.RefObject<ScrollView | null>) {
  const shown = useRef<{ node: Element; text: string } | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const page = (
      scroll.current as unknown as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.();
    if (!(page instanceof HTMLElement)) return;
    const heading = page.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
    if (!heading) return;
    const text = heading.textContent ?? '';
    if (shown.current?.node === heading && shown.current.text === text) return;
    shown.current = { node: heading, text };
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
}
