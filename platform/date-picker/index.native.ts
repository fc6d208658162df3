// The phone: @react-native-community/datetimepicker.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { createElement } from 'react';

import type { DatePicker, DateWheelProps } from './types';

export type * from './types';

function Wheel({ value, mode, maximumDate, onChange, testID }: DateWheelProps) {
  return createElement(DateTimePicker, {
    testID,
    value,
    mode,
    display: 'spinner',
    ...(maximumDate ? { maximumDate } : {}),
    onValueChange: (_event, date) => onChange(date),
  });
}

export const datePicker: DatePicker = {
  openDialog({ value, mode, maximumDate, onPicked, onDismiss }) {
    DateTimePickerAndroid.open({
      value,
      mode,
      ...(maximumDate ? { maximumDate } : {}),
      onValueChange: (_event, date) => onPicked(date),
      onDismiss,
    });
  },
  Wheel,
};
