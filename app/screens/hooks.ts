// State for screens whose actions wait: an action that resumes after `send` must read what is
// on screen then, not what was on screen when it began.

import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** A ref that holds the latest drawn value, for reading inside an action after a wait. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Screen state with an updater that applies each change to the newest value (also between two
 * draws) and a reader of that value for actions.
 */
export function useCurrentState<T>(
  initial: T | (() => T),
): [T, (change: (shown: T) => T) => void, () => T] {
  const [value, setValue] = useState(initial);
  const current = useRef(value);
  const update = useCallback((change: (shown: T) => T) => {
    current.current = change(current.current);
    setValue(current.current);
  }, []);
  const read = useCallback(() => current.current, []);
  return [value, update, read];
}
