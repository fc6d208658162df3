// The phone: @react-native-community/datetimepicker.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker, DateWheelProps } from './types';

export type * from './types';

function Wheel({ value, mode, maximumDate, onChange, testID }: DateWheelProps) {
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode={mode}
      display="spinner"
      {...(maximumDate ? { maximumDate } : {})}
      onValueChange={(_event, date) => onChange(date)}
    />
  );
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
