// Node: a picker that hands out the answers a test queued, in order, and records each request.
import type { DocumentPicker, PickedFile, PickOptions, PickResult } from './types';

export type { DocumentPicker, PickedFile, PickOptions, PickResult } from './types';

export interface ScriptedPicker extends DocumentPicker {
  readonly requests: PickOptions[];
  /** Queues the next answer: the rider cancels, or picks this file. */
  willCancel(): void;
  willPick(file: PickedFile): void;
}

export function scriptedPicker(): ScriptedPicker {
  const answers: PickResult[] = [];
  const picker: ScriptedPicker = {
    requests: [],
    willCancel() {
      answers.push({ cancelled: true });
    },
    willPick(file) {
      answers.push({ cancelled: false, files: [{ ...file }] });
    },
    async pick(options) {
      picker.requests.push({ ...options });
      const answer = answers.shift();
      if (!answer) throw new Error('No picker answer was queued.');
      return answer;
    },
  };
  return picker;
}

export const picker: DocumentPicker = scriptedPicker();
