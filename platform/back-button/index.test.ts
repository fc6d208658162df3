import { describe, expect, it } from 'vitest';

import { createManualBackButton } from './index';

describe('the Node back button', () => {
  it('asks the latest handler first and leaves an unhandled press to the platform', () => {
    const button = createManualBackButton();
    const asked: string[] = [];
    button.onBackPress(() => {
      asked.push('first');
      return true;
    });
    const removeSecond = button.onBackPress(() => {
      asked.push('second');
      return false;
    });
    expect(button.press()).toBe(true);
    expect(asked).toEqual(['second', 'first']);
    removeSecond();
    asked.length = 0;
    expect(button.press()).toBe(true);
    expect(asked).toEqual(['first']);
    expect(createManualBackButton().press()).toBe(false);
  });

  it('removes only the handler whose remover was called, also for one handler added twice', () => {
    const button = createManualBackButton();
    let presses = 0;
    const handler = () => {
      presses += 1;
      return false;
    };
    const removeFirst = button.onBackPress(handler);
    button.onBackPress(handler);
    removeFirst();
    removeFirst();
    button.press();
    expect(presses).toBe(1);
  });
});
