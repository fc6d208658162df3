// Node has no date pickers; only the phone's date field uses them, and Node never draws it.
import type { DatePicker } from './types';

export type * from './types';

function unavailable(): never {
  throw new Error('There is no date picker outside the phone.');
}

export const datePicker: DatePicker = {
  openDialog: unavailable,
  Wheel: unavailable,
};
