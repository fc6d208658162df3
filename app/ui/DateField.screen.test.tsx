import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { datePicker, type DateDialogRequest } from '../../platform/date-picker';
// The linter resolves both paths to the web file; Jest, like the phone, resolves the first to
// the phone's field.
// eslint-disable-next-line import/no-duplicates
import { DateField } from './DateField';
// eslint-disable-next-line import/no-duplicates
import { DateField as WebDateField } from './DateField.web';

const NOW = new Date('2026-03-05T12:00:00.000Z');
const VALUE = '2026-03-01T08:15:00.000Z';
const LATER = new Date('2026-03-09T10:30:00.000Z');
const EARLIER = new Date('2026-02-20T06:45:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DateField on the phone', () => {
  it('shows the value as a date button and a time button in the phone’s format', () => {
    render(<DateField label="Ride start" value={VALUE} onChange={jest.fn()} />);
    const at = new Date(VALUE);
    const date = at.toLocaleDateString();
    const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    // Each button is named by the field and carries what it shows, so the name holds its text.
    expect(screen.getByRole('button', { name: `Ride start date, ${date}` })).toHaveTextContent(
      date,
    );
    expect(screen.getByRole('button', { name: `Ride start time, ${time}` })).toHaveTextContent(
      time,
    );
  });

  describe('on iOS, a wheel in a sheet', () => {
    function pick(moment: Date) {
      fireEvent(screen.getByTestId('date-field-picker'), 'change', {
        nativeEvent: { timestamp: moment.getTime() },
      });
      fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    }

    it('opens at the value, limited to now, and hands over the picked moment in UTC', () => {
      const onChange = jest.fn();
      render(<DateField label="Ride start" value={VALUE} onChange={onChange} />);
      fireEvent.press(screen.getByRole('button', { name: /^Ride start date, / }));
      const picker = screen.getByTestId('date-field-picker');
      expect(picker.props.date).toBe(Date.parse(VALUE));
      expect(picker.props.maximumDate).toBe(NOW.getTime());
      expect(picker.props.mode).toBe('date');
      pick(EARLIER);
      expect(onChange).toHaveBeenCalledWith('2026-02-20T06:45:00.000Z');
      expect(screen.queryByTestId('date-field-picker')).toBeNull();
    });

    it.each([
      [false, NOW.toISOString()],
      [true, LATER.toISOString()],
    ])('with future %s takes a later moment as %s', (future, expected) => {
      const onChange = jest.fn();
      render(<DateField label="Snooze until" value={VALUE} onChange={onChange} future={future} />);
      fireEvent.press(screen.getByRole('button', { name: /^Snooze until date, / }));
      expect(screen.getByTestId('date-field-picker').props.maximumDate).toBe(
        future ? undefined : NOW.getTime(),
      );
      pick(LATER);
      expect(onChange).toHaveBeenCalledWith(expected);
    });

    it('keeps the value when the sheet is cancelled', () => {
      const onChange = jest.fn();
      render(<DateField label="Ride start" value={VALUE} onChange={onChange} />);
      fireEvent.press(screen.getByRole('button', { name: /^Ride start time, / }));
      expect(screen.getByTestId('date-field-picker').props.mode).toBe('time');
      fireEvent(screen.getByTestId('date-field-picker'), 'change', {
        nativeEvent: { timestamp: EARLIER.getTime() },
      });
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(onChange).not.toHaveBeenCalled();
      expect(screen.queryByTestId('date-field-picker')).toBeNull();
    });
  });

  describe('on Android, the system dialogs', () => {
    function openDialog(future = false) {
      jest.replaceProperty(Platform, 'OS', 'android');
      const open = jest.spyOn(datePicker, 'openDialog').mockImplementation(() => {});
      const onChange = jest.fn();
      render(<DateField label="Care" value={VALUE} onChange={onChange} future={future} />);
      fireEvent.press(screen.getByRole('button', { name: /^Care time, / }));
      const options = open.mock.calls[0]?.[0] as DateDialogRequest;
      return { options, onChange };
    }

    it('opens the time dialog at the value, limited to now', () => {
      const { options } = openDialog();
      expect(options.mode).toBe('time');
      expect(options.value.toISOString()).toBe(VALUE);
      expect(options.maximumDate?.toISOString()).toBe(NOW.toISOString());
    });

    it('brings a time past now back to now, which the time dialog itself does not', () => {
      const { options, onChange } = openDialog();
      act(() => options.onPicked(LATER));
      expect(onChange).toHaveBeenCalledWith(NOW.toISOString());
    });

    it('drops the seconds of a picked time', () => {
      const { options, onChange } = openDialog(true);
      const picked = new Date('2026-03-09T10:30:41.512Z');
      act(() => options.onPicked(picked));
      expect(onChange).toHaveBeenCalledWith('2026-03-09T10:30:00.000Z');
    });

    it('keeps the value when the dialog is dismissed', () => {
      const { options, onChange } = openDialog();
      act(() => options.onDismiss());
      expect(onChange).not.toHaveBeenCalled();
    });
  });
});

describe('DateField in the browser', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

  function openInput(mode: 'date' | 'time', value = VALUE, future = false) {
    const onChange = jest.fn();
    render(<WebDateField label="Ride start" value={value} onChange={onChange} future={future} />);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Ride start ${mode}, `) }));
    return { onChange, input: screen.getByLabelText(`Ride start ${mode} picker`) };
  }

  function type(input: ReturnType<typeof openInput>['input'], text: string) {
    fireEvent(input, 'change', { target: { value: text } });
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  }

  it('opens a date input at the value, limited to today, and keeps the time of day', () => {
    const { input, onChange } = openInput('date');
    expect(input.props.value).toBe(day(new Date(VALUE)));
    expect(input.props.max).toBe(day(NOW));
    type(input, day(EARLIER));
    const expected = new Date(VALUE);
    expected.setFullYear(EARLIER.getFullYear(), EARLIER.getMonth(), EARLIER.getDate());
    expect(onChange).toHaveBeenCalledWith(expected.toISOString());
  });

  it.each([
    [false, NOW.toISOString()],
    [true, new Date(2026, 2, 5, 23, 59).toISOString()],
  ])('with future %s takes a later time today as %s', (future, expected) => {
    const { input, onChange } = openInput('time', NOW.toISOString(), future);
    expect(input.props.max).toBe(future ? undefined : clock(NOW));
    type(input, '23:59');
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['cancelled', null],
    ['cleared', ''],
  ])('keeps the value when the input is %s', (_how, text) => {
    const { input, onChange } = openInput('date');
    if (text === null) fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    else type(input, text);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Ride start date picker')).toBeNull();
  });
});
