// The browser's date and time field: the same two buttons, each opening our own panel with the
// browser's date or time input, confirmed with "Done" or dismissed with "Cancel".

import { useState } from 'react';
import { View } from 'react-native';

import { colors } from './colors';
import { DateFieldFrame, PickerActions } from './DateFieldFrame';
import {
  pickedValue,
  pickerLimit,
  pickerStart,
  type DateFieldProps,
  type PickerMode,
} from './dateValues';
import { styles } from './styles';
import { radius, space } from './scales';

export type { DateFieldProps } from './dateValues';

interface OpenPicker {
  mode: PickerMode;
  start: Date;
  limit: Date | undefined;
  text: string;
}

const two = (n: number) => String(n).padStart(2, '0');

function dayInput(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function timeInput(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function inputText(mode: PickerMode, date: Date): string {
  return mode === 'date' ? dayInput(date) : timeInput(date);
}

/** The input's text applied to the start moment in local time, or undefined when it is blank. */
function momentOf(mode: PickerMode, start: Date, text: string): Date | undefined {
  const parts = text.split(/[-:]/).map(Number);
  const moment = new Date(start.getTime());
  if (mode === 'date') {
    const [year, month, day] = parts;
    if (parts.length !== 3 || year === undefined || month === undefined || day === undefined) {
      return undefined;
    }
    moment.setFullYear(year, month - 1, day);
  } else {
    const [hours, minutes] = parts;
    if (parts.length !== 2 || hours === undefined || minutes === undefined) return undefined;
    moment.setHours(hours, minutes);
  }
  return Number.isFinite(moment.getTime()) ? moment : undefined;
}

/** The browser's own bound for the input: only a same-day time or a date has one. */
function inputLimit(open: OpenPicker): string | undefined {
  if (!open.limit) return undefined;
  if (open.mode === 'date') return dayInput(open.limit);
  return dayInput(open.start) === dayInput(open.limit) ? timeInput(open.limit) : undefined;
}

export function DateField({ label, value, onChange, future = false }: DateFieldProps) {
  const [open, setOpen] = useState<OpenPicker | null>(null);

  function show(mode: PickerMode) {
    const now = new Date();
    const start = pickerStart(value, now);
    setOpen({ mode, start, limit: pickerLimit(future, now), text: inputText(mode, start) });
  }

  function done(picker: OpenPicker) {
    setOpen(null);
    const next = pickedValue(
      momentOf(picker.mode, picker.start, picker.text),
      picker.mode,
      future,
      new Date(),
    );
    if (next !== null) onChange(next);
  }

  const limit = open ? inputLimit(open) : undefined;

  return (
    <DateFieldFrame label={label} value={value} onOpen={show}>
      {open ? (
        <View style={styles.note}>
          <input
            type={open.mode}
            aria-label={`${label} ${open.mode} picker`}
            value={open.text}
            {...(limit ? { max: limit } : {})}
            onChange={(event) => setOpen({ ...open, text: event.target.value })}
            style={inputStyle}
          />
          <PickerActions onCancel={() => setOpen(null)} onDone={() => done(open)} />
        </View>
      ) : null}
    </DateFieldFrame>
  );
}

const inputStyle = {
  minHeight: 52,
  border: `1px solid ${colors.line}`,
  borderRadius: radius.lg,
  padding: `0 ${space[3.5]}px`,
  fontFamily: styles.field.fontFamily,
  fontSize: styles.field.fontSize,
  color: colors.ink,
  backgroundColor: colors.white,
};
