// What the phone's and the web's date fields share: the labels and the picked moment.

export type PickerMode = 'date' | 'time';

export interface DateFieldProps {
  label: string;
  /** An instant as ISO 8601 text. */
  value: string;
  onChange: (value: string) => void;
  /** Allows moments after now (a snooze date); by default now is the latest. */
  future?: boolean;
}

function readable(value: string): Date | null {
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** The value's date in the phone's own format and time zone; empty when it does not parse. */
export function dateText(value: string): string {
  return readable(value)?.toLocaleDateString() ?? '';
}

/** The value's hours and minutes, two digits each, in the phone's own format. */
export function timeText(value: string): string {
  return (
    readable(value)?.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }) ?? ''
  );
}

/** Where a picker opens: the value, or now when the value does not parse. */
export function pickerStart(value: string, now: Date): Date {
  return readable(value) ?? now;
}

/** The latest moment a picker offers, or none. */
export function pickerLimit(future: boolean, now: Date): Date | undefined {
  return future ? undefined : now;
}

/**
 * The text handed to `onChange` for a moment a picker gave, or null when it gave none. A picked
 * time keeps no seconds. Some pickers do not honour a maximum (Android's time dialog ignores
 * it), so a moment past now is brought back to now unless the field allows the future.
 */
export function pickedValue(
  picked: Date | undefined,
  mode: PickerMode,
  future: boolean,
  now: Date,
): string | null {
  if (!picked || !Number.isFinite(picked.getTime())) return null;
  const moment = new Date(picked.getTime());
  if (mode === 'time') moment.setSeconds(0, 0);
  if (!future && moment.getTime() > now.getTime()) return now.toISOString();
  return moment.toISOString();
}
