import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { Bike } from '../../domain';
import { Bicycle, BikeImage } from './Bicycle';

function lift(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('bicycle-picture', { includeHiddenElements: true }).props.style,
  );
  const transform = (style.transform ?? []) as { translateY?: number }[];
  return transform.find((step) => 'translateY' in step)?.translateY ?? 0;
}

function heights() {
  const box = screen.getByRole('image', { name: 'Blue road bicycle illustration' });
  const picture = screen.getByTestId('bicycle-picture', { includeHiddenElements: true });
  return [
    StyleSheet.flatten(box.props.style).height,
    StyleSheet.flatten(picture.props.style).height,
  ];
}

beforeEach(() => {
  jest.useFakeTimers();
  // The phone's native animation driver runs outside the test renderer; the browser's driver
  // runs the same animation in JavaScript, where the tree shows each frame.
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Bicycle', () => {
  it.each([
    [false, [176, 170]],
    [true, [225, 200]],
  ])('is one labelled image (large %s: box and picture %j high)', (large, expected) => {
    render(<Bicycle large={large} reduced />);
    expect(heights()).toEqual(expected);
  });

  it('bobs up by 4 over 1,500 ms and back down over the next 1,500 ms, again and again', () => {
    render(<Bicycle />);
    expect(lift()).toBe(0);
    act(() => jest.advanceTimersByTime(750));
    expect(lift()).toBeCloseTo(-2, 0);
    act(() => jest.advanceTimersByTime(750));
    expect(lift()).toBeCloseTo(-4, 1);
    act(() => jest.advanceTimersByTime(1500));
    expect(lift()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(1500));
    expect(lift()).toBeCloseTo(-4, 1);
  });

  it('never moves when reduced', () => {
    render(<Bicycle reduced />);
    act(() => jest.advanceTimersByTime(4000));
    expect(lift()).toBe(0);
  });

  it('stops at rest when reduced is switched on while it bobs', () => {
    const { rerender } = render(<Bicycle />);
    act(() => jest.advanceTimersByTime(1200));
    expect(lift()).toBeLessThan(-1);
    rerender(<Bicycle reduced />);
    expect(lift()).toBe(0);
    act(() => jest.advanceTimersByTime(4000));
    expect(lift()).toBe(0);
  });
});

describe('BikeImage', () => {
  const bike: Bike = {
    id: 'bike-1',
    name: 'Blue Roadie',
    brand: 'Kestrel',
    model: 'RT',
    modelYear: null,
    purchaseYear: null,
    type: 'Road',
    baselineMetres: null,
    baselineAt: '2026-01-01T00:00:00.000Z',
    provenance: { origin: 'rider', policy: 'independent-rider-v1', purposes: ['display'] },
    archivedAt: null,
    photo: null,
  };

  it('draws the bike’s photo, labelled with its name', () => {
    const photo = 'data:image/jpeg;base64,/9j/4AAQ';
    render(<BikeImage bike={{ ...bike, photo }} />);
    const image = screen.getByLabelText('Photo of Blue Roadie');
    expect(image.props.source).toEqual({ uri: photo });
    expect(StyleSheet.flatten(image.props.style).height).toBe(180);
    expect(screen.queryByRole('image', { name: 'Blue road bicycle illustration' })).toBeNull();
  });

  it('falls back to the still illustration when reduced', () => {
    render(<BikeImage bike={bike} reduced />);
    expect(screen.getByRole('image', { name: 'Blue road bicycle illustration' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(lift()).toBe(0);
  });
});
