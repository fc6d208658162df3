import { describe, expect, it } from 'vitest';

import { cloneJson } from '../domain';
import type { GarageState, JournalEntry } from '../domain';
import { richGarage } from '../test/domain/garage';
import { parseFrozenState } from './state';
import { appendedTo, stateText } from './stateText';

type Lists = { [K in keyof GarageState]?: GarageState[K] | Readonly<GarageState[K]> };

function frozenWith(state: GarageState, changes: Lists): GarageState {
  return Object.freeze({ ...state, ...changes }) as GarageState;
}

describe('stateText', () => {
  const entry = (id: string): JournalEntry =>
    Object.freeze({ id, type: 'draft', revision: 99, recordedAt: '2026-05-01T00:00:00.000Z' });

  it.each<[string, (checked: GarageState) => GarageState]>([
    ['a checked state', (checked) => checked],
    ['a state that is not frozen', (checked) => cloneJson(checked)],
    [
      'a journal two entries longer',
      (checked) => {
        stateText(checked);
        const journal = Object.freeze([...checked.journal, entry('a'), entry('b')]);
        appendedTo(journal, checked.journal);
        return frozenWith(checked, { journal });
      },
    ],
    [
      'a list that has the same items as the one it was appended to',
      (checked) => {
        stateText(checked);
        const care = Object.freeze([...checked.care]);
        appendedTo(care, checked.care);
        return frozenWith(checked, { care });
      },
    ],
    [
      'an empty list grown by one',
      (checked) => {
        const transfers = Object.freeze([] as GarageState['transfers']);
        stateText(frozenWith(checked, { transfers }));
        const longer = Object.freeze([...checked.transfers]);
        appendedTo(longer, transfers);
        return frozenWith(checked, { transfers: longer });
      },
    ],
    [
      'a list appended to one whose text was never made',
      (checked) => {
        const journal = Object.freeze([...checked.journal, entry('c')]);
        appendedTo(journal, Object.freeze([...checked.journal]));
        return frozenWith(checked, { journal });
      },
    ],
    [
      'a draft and preferences of their own',
      (checked) => {
        stateText(checked);
        return frozenWith(checked, {
          draft: JSON.parse('{"step":"two","__proto__":"kept"}') as GarageState['draft'],
          preferences: { ...checked.preferences, name: 'Sam “the rider”' },
        });
      },
    ],
  ])('writes %s as JSON.stringify does', (_, make) => {
    const state = make(parseFrozenState(richGarage()));
    expect(stateText(state)).toBe(JSON.stringify(state));
  });

  it('writes the same text for a list each time, though a caller could not change a frozen one', () => {
    const checked = parseFrozenState(richGarage());
    const first = stateText(checked);
    expect(() => (checked.rides as unknown[]).push(checked.rides[0])).toThrow(TypeError);
    expect(stateText(checked)).toBe(first);
  });
});
