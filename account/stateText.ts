// The JSON text of a frozen garage state, made from the texts of the lists that it shares with
// the states written before it: the one text of the whole garage that a commit writes, without
// serializing again the rides and the journal that the command did not change.
import type { GarageState } from '../domain';

/** The text of each frozen list, once made. */
const texts = new WeakMap<readonly unknown[], string>();
/** For a frozen list made by appending items to another, that other list. */
const bases = new WeakMap<readonly unknown[], readonly unknown[]>();

/** Records that the frozen `list` holds every item of the frozen `base` first, in its order. */
export function appendedTo(list: readonly unknown[], base: readonly unknown[]): void {
  bases.set(list, base);
}

function listText(list: readonly unknown[]): string {
  // Only a frozen list (frozen all through, as every checked state is) can keep its text.
  if (!Object.isFrozen(list)) return JSON.stringify(list);
  let text = texts.get(list);
  if (text !== undefined) return text;
  const base = bases.get(list);
  const known = base === undefined ? undefined : texts.get(base);
  if (base === undefined || known === undefined || base.length === 0) {
    text = JSON.stringify(list);
  } else if (list.length === base.length) {
    text = known;
  } else {
    text = `${known.slice(0, -1)},${JSON.stringify(list.slice(base.length)).slice(1)}`;
  }
  texts.set(list, text);
  return text;
}

/** `JSON.stringify(state)`, to the character, for a state whose lists are frozen all through. */
export function stateText(state: GarageState): string {
  let text = '';
  for (const [key, value] of Object.entries(state)) {
    if (value === undefined) continue;
    const part = Array.isArray(value) ? listText(value) : JSON.stringify(value);
    text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${part}`;
  }
  return text === '' ? '{}' : `${text}}`;
}
