// The part of the date field that looks the same everywhere: the label and the two buttons,
// with the open picker (when it is drawn in the page) beneath.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { Button } from './controls';
import { dateText, timeText, type PickerMode } from './dateValues';
import { nameShowing } from './names';
import { styles } from './styles';
import { space } from './scales';

export interface DateFieldFrameProps {
  label: string;
  value: string;
  onOpen: (mode: PickerMode) => void;
  children?: ReactNode;
}

export function DateFieldFrame({ label, value, onOpen, children }: DateFieldFrameProps) {
  return (
    <View style={local.field}>
      <Text style={styles.h3}>{label}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameShowing(`${label} date`, [dateText(value)])}
          onPress={() => onOpen('date')}
          style={[styles.field, local.part, local.date]}
        >
          <Text style={local.value}>{dateText(value)}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameShowing(`${label} time`, [timeText(value)])}
          onPress={() => onOpen('time')}
          style={[styles.field, local.part]}
        >
          <Text style={local.value}>{timeText(value)}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/** "Cancel" and "Done" under an open picker. */
export function PickerActions({ onCancel, onDone }: { onCancel: () => void; onDone: () => void }) {
  return (
    <View style={styles.row}>
      <View style={local.action}>
        <Button label="Cancel" secondary onPress={onCancel} />
      </View>
      <View style={local.action}>
        <Button label="Done" onPress={onDone} />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  field: { gap: space[2] },
  part: { justifyContent: 'center' },
  date: { flex: 1 },
  value: {
    fontFamily: styles.field.fontFamily,
    fontSize: styles.field.fontSize,
    color: colors.ink,
  },
  action: { flex: 1 },
});
