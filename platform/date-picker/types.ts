// The phone's own date and time pickers: Android opens a system dialog, iOS draws a wheel that
// the app places in a sheet of its own. The browser's date field uses the page's inputs instead.
import type { ComponentType } from 'react';

export type DatePickerMode = 'date' | 'time';

export interface DateDialogRequest {
  value: Date;
  mode: DatePickerMode;
  /** The latest moment offered; none for no limit. */
  maximumDate?: Date;
  /** The picked moment; undefined when the dialog hands back none. */
  onPicked: (date: Date | undefined) => void;
  onDismiss: () => void;
}

export interface DateWheelProps {
  value: Date;
  mode: DatePickerMode;
  maximumDate?: Date;
  onChange: (date: Date) => void;
  testID?: string;
}

export interface DatePicker {
  /** Android: the system's date or time dialog. */
  openDialog(request: DateDialogRequest): void;
  /** iOS: the spinning wheel. */
  Wheel: ComponentType<DateWheelProps>;
}
