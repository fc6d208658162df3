import { describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { emptyState } from '../domain';
import { laterScreens, RETRY_MS, type Screens } from './laterScreens';

const Today: NonNullable<Screens['Today']> = () => <Text>Today drawn</Text>;

describe('screens whose code loads later', () => {
  it('draw nothing until their code is in, try a failed load again, then draw at once', async () => {
    jest.useFakeTimers();
    try {
      let fetches = 0;
      const later = laterScreens(['Today', 'Garage'], async () => {
        fetches += 1;
        if (fetches === 1) throw new Error('The script did not load.');
        return { Today };
      });
      const Shown = later.screens.Today!;
      const props = { state: emptyState(), reduced: false, open: () => undefined };
      render(<Shown {...props} />);
      await act(async () => undefined);
      expect(screen.queryByText('Today drawn')).toBeNull();
      expect(fetches).toBe(1);

      await act(async () => {
        jest.advanceTimersByTime(RETRY_MS);
      });
      expect(screen.getByText('Today drawn')).toBeTruthy();
      expect(fetches).toBe(2);

      // Once the code is in, a screen drawn anew shows in its first frame and nothing loads
      // again; a name the loaded code lacks stays empty.
      const Garage = later.screens.Garage!;
      render(
        <>
          <Shown {...props} />
          <Garage {...props} />
        </>,
      );
      expect(screen.getAllByText('Today drawn')).toHaveLength(1);
      await expect(later.load()).resolves.toEqual({ Today });
      expect(fetches).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
