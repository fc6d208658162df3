import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

// Jest, like the phone, resolves the folder to the phone's variant.
import { datePicker } from '.';

type AndroidOptions = Parameters<typeof DateTimePickerAndroid.open>[0];

const AT = new Date('2026-03-01T08:15:00.000Z');
const LIMIT = new Date('2026-03-05T12:00:00.000Z');
const PICKED = new Date('2026-02-20T06:45:00.000Z');
const EVENT = { type: 'set', nativeEvent: { timestamp: PICKED.getTime(), utcOffset: 0 } } as const;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the Android date dialog', () => {
  it.each([
    ['with a limit', LIMIT],
    ['without a limit', undefined],
  ])('opens at the value %s, and hands back the pick or the dismissal', (_how, limit) => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const onPicked = jest.fn();
    const onDismiss = jest.fn();
    datePicker.openDialog({
      value: AT,
      mode: 'time',
      ...(limit ? { maximumDate: limit } : {}),
      onPicked,
      onDismiss,
    });
    const options = open.mock.calls[0]?.[0] as AndroidOptions;
    expect(options.value).toBe(AT);
    expect(options.mode).toBe('time');
    expect(options.maximumDate).toBe(limit);
    options.onValueChange?.(EVENT, PICKED);
    expect(onPicked).toHaveBeenCalledWith(PICKED);
    options.onDismiss?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
