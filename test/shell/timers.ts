// A clock for the shell's own timers that moves only when a test says so, while the event loop,
// HTTP and the database keep their real timing.

import type { TimerHandle, Timers } from '../../app/shell/ports';

interface Pending {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

export interface ManualTimers extends Timers {
  /** Moves the clock on, firing every timer that falls due, in time order. */
  advance(ms: number): void;
}

export function manualTimers(): ManualTimers {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const add = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    pending.set(id, { id, at: now + ms, every, callback });
    return id;
  };
  const clear = (handle: TimerHandle) => {
    pending.delete(handle as number);
  };
  return {
    setTimeout: (callback, ms) => add(callback, ms, null),
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...pending.values()]
          .filter((timer) => timer.at <= end)
          .sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every === null) pending.delete(due.id);
        else due.at += due.every;
        due.callback();
      }
      now = end;
    },
  };
}
