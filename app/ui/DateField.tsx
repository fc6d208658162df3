// A date and time field over the phone's own pickers: Android's dialogs, and on iOS a wheel in
// a sheet that the rider confirms or cancels.

import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { datePicker } from '../../platform/date-picker';
import { DateFieldFrame, PickerActions } from './DateFieldFrame';
import {
  pickedValue,
  pickerLimit,
  pickerStart,
  type DateFieldProps,
  type PickerMode,
} from './dateValues';
import { styles } from './styles';
import { space } from './scales';

export type { DateFieldProps } from './dateValues';

interface OpenPicker {
  mode: PickerMode;
  draft: Date;
  limit: Date | undefined;
}

export function DateField({ label, value, onChange, future = false }: DateFieldProps) {
  const [open, setOpen] = useState<OpenPicker | null>(null);

  function close(picked: Date | undefined, mode: PickerMode) {
    setOpen(null);
    const next = pickedValue(picked, mode, future, new Date());
    if (next !== null) onChange(next);
  }

  function show(mode: PickerMode) {
    const now = new Date();
    const start = pickerStart(value, now);
    const limit = pickerLimit(future, now);
    setOpen({ mode, draft: start, limit });
    if (Platform.OS === 'android') {
      datePicker.openDialog({
        value: start,
        mode,
        ...(limit ? { maximumDate: limit } : {}),
        onPicked: (date) => close(date, mode),
        onDismiss: () => setOpen(null),
      });
    }
  }

  return (
    <DateFieldFrame label={label} value={value} onOpen={show}>
      {open && Platform.OS === 'ios' ? (
        <Modal transparent animationType="fade" onRequestClose={() => setOpen(null)}>
          <View style={local.backdrop}>
            <View style={[styles.card, local.sheet]}>
              <datePicker.Wheel
                testID="date-field-picker"
                value={open.draft}
                mode={open.mode}
                {...(open.limit ? { maximumDate: open.limit } : {})}
                onChange={(date) => setOpen({ ...open, draft: date })}
              />
              <PickerActions
                onCancel={() => setOpen(null)}
                onDone={() => close(open.draft, open.mode)}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </DateFieldFrame>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(23, 38, 38, 0.35)' },
  sheet: { margin: space[3] },
});
