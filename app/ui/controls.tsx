// The basic controls. They hold no garage data and no state of their own.

import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './Icon';
import { radius, space } from './scales';
import { styles } from './styles';

const placeholder = '#7B877E';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  icon?: IconName;
}

export function Button({ label, onPress, secondary = false, disabled = false, icon }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (disabled) return;
        Keyboard.dismiss();
        onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        secondary && styles.secondary,
        { opacity: disabled ? 0.5 : pressed ? 0.75 : 1 },
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
      {icon ? <Icon name={icon} size={19} /> : null}
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
}

export function IconButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconBox}
    >
      <Icon name={icon} />
    </Pressable>
  );
}

export type FieldProps = TextInputProps & { label: string };

export function Field({ label, style, ...input }: FieldProps) {
  return (
    <View style={local.field}>
      <Text style={styles.h3}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        placeholderTextColor={placeholder}
        style={[styles.field, input.multiline ? local.multiline : null, style]}
      />
    </View>
  );
}

export interface ChipsProps {
  values: readonly string[];
  value: string;
  onChange: (value: string) => void;
  /** A heading drawn above the chips, in the page's own rhythm. */
  label?: string;
}

/** The keys of the browser's keyboard events, which React Native's own props do not name. */
interface KeyEvent {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}
const web = Platform.OS === 'web';
const keyboardProps = (onKeyDown: (event: KeyEvent) => void) =>
  web ? ({ onKeyDown } as object) : {};
const focusable = (tabStop: boolean) =>
  web ? { tabIndex: tabStop ? (0 as const) : (-1 as const) } : {};

const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);
const NEXT = new Set(['ArrowRight', 'ArrowDown']);

/**
 * One choice among chips, a radio group on the keyboard: the chosen chip (else the first) is the
 * group's one tab stop, the arrow keys move to the neighbouring chip and choose it, and Space
 * chooses the chip in focus.
 */
export function Chips({ values, value, onChange, label }: ChipsProps) {
  const stop = Math.max(0, values.indexOf(value));
  const onKey = (index: number) => (event: KeyEvent) => {
    if (event.key === ' ') {
      event.preventDefault();
      onChange(values[index] ?? value);
      return;
    }
    const step = PREVIOUS.has(event.key) ? -1 : NEXT.has(event.key) ? 1 : 0;
    if (step === 0 || values.length === 0) return;
    event.preventDefault();
    const next = (index + step + values.length) % values.length;
    // The chips are the group's elements, in order.
    const group = (event.currentTarget as HTMLElement | null)?.parentElement;
    (group?.children[next] as HTMLElement | undefined)?.focus();
    onChange(values[next] ?? value);
  };
  const chips = (
    <View accessibilityRole="radiogroup" style={local.chips}>
      {values.map((option, index) => {
        const selected = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={option}
            // A radio is checked, not selected, in the browser's terms; the phones read both.
            accessibilityState={web ? undefined : { selected, checked: selected }}
            aria-checked={selected}
            {...focusable(index === stop)}
            {...keyboardProps(onKey(index))}
            onPress={() => onChange(option)}
            style={[styles.chip, selected && styles.chipActive]}
          >
            <Text style={styles.buttonText}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
  if (label === undefined) return chips;
  return (
    <>
      <Text style={styles.h3}>{label}</Text>
      {chips}
    </>
  );
}

export interface ToggleProps {
  label: string;
  detail?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

export function Toggle({ label, detail, value, onChange }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      // Enter presses any control already; a switch also answers Space.
      {...keyboardProps((event) => {
        if (event.key !== ' ') return;
        event.preventDefault();
        onChange(!value);
      })}
      onPress={() => onChange(!value)}
      style={local.toggle}
    >
      <View style={local.toggleText}>
        <Text style={styles.h3}>{label}</Text>
        {detail ? <Text style={styles.small}>{detail}</Text> : null}
      </View>
      <View style={[local.track, value ? local.trackOn : local.trackOff]}>
        <View style={[local.knob, value ? local.knobOn : local.knobOff]} />
      </View>
    </Pressable>
  );
}

export interface NoteProps {
  title?: string;
  children?: ReactNode;
}

export function Note({ title, children }: NoteProps) {
  return (
    <View style={styles.note}>
      {title ? <Text style={styles.h3}>{title}</Text> : null}
      <Text style={styles.body}>{children}</Text>
    </View>
  );
}

const local = StyleSheet.create({
  field: { gap: space[2] },
  multiline: { minHeight: 105, paddingTop: space[3.5], textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  toggle: { minHeight: 60, flexDirection: 'row', alignItems: 'center', gap: space[3] },
  toggleText: { flex: 1, gap: space[0.5] },
  track: {
    width: 49,
    height: 30,
    borderRadius: radius.full,
    padding: space[1],
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.ink, alignItems: 'flex-end' },
  trackOff: { backgroundColor: colors.line, alignItems: 'flex-start' },
  knob: { width: 22, height: 22, borderRadius: radius.full },
  knobOn: { backgroundColor: colors.lime },
  knobOff: { backgroundColor: colors.white },
});
