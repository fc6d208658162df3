import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Button } from './controls';
import { Page, ScrollToTop } from './Page';

function BackToTop() {
  const scrollToTop = useContext(ScrollToTop);
  return <Button label="Back to top" onPress={scrollToTop} />;
}

afterEach(() => {
  jest.clearAllMocks();
});

describe('Page', () => {
  it('scrolls its content with the caller’s style and keeps taps while the keyboard is up', () => {
    render(
      <Page style={{ paddingTop: 0 }}>
        <BackToTop />
      </Page>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      paddingHorizontal: 24,
      paddingBottom: 32,
      gap: 20,
      paddingTop: 0,
    });
  });

  it('gives its content a ScrollToTop that jumps to the top without animation', () => {
    render(
      <Page>
        <BackToTop />
      </Page>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back to top' }));
    expect(ScrollView.prototype.scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false });
  });
});

describe('ScrollToTop', () => {
  it('does nothing outside a Page', () => {
    render(<BackToTop />);
    expect(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Back to top' })),
    ).not.toThrow();
    expect(ScrollView.prototype.scrollTo).not.toHaveBeenCalled();
  });
});
