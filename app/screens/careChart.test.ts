import { describe, expect, it } from 'vitest';

import { badgeFill, badgeText, barHeight, weekLabel } from './careChart';

describe('the care rhythm chart', () => {
  it.each([
    [0, 5],
    [1, 20],
    [2, 26],
    [3, 32],
    [4, 38],
    [5, 44],
    [6, 50],
    [7, 52],
    [12, 52],
  ])('draws %d care actions %d high', (count, height) => {
    expect(barHeight(count)).toBe(height);
  });

  it('labels the current week "Now" and the others by month and day', () => {
    const week = { start: '2026-03-02', count: 0, points: 0, current: false };
    expect(weekLabel(week)).toBe('03-02');
    expect(weekLabel({ ...week, current: true })).toBe('Now');
  });

  it.each([
    [0, 5, false, '0%', '0 of 5'],
    [3, 5, false, '60%', '3 of 5'],
    [7, 5, true, '100%', 'Earned'],
  ])('shows a badge at %d of %d', (current, target, earned, fill, text) => {
    const badge = { id: 'regular' as const, title: '', detail: '', current, target, earned };
    expect(badgeFill(badge)).toBe(fill);
    expect(badgeText(badge)).toBe(text);
  });
});
