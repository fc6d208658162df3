/*
 * Drives the preferences screen as a rider would, by typing, toggling and pressing, and checks
 * which commands leave it and what it shows afterwards. Most tests mount it through the router
 * with a fake set of devices, whose recorded calls and held replies let a test decide when and in
 * which order the phone answers. The form tests follow edits up to the saved command. The reminder
 * tests separate three things that can differ: the unsaved form, the saved preferences and the
 * phone's own status.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GarageState } from '../../domain';
import { fakeDevices, type FakeDevices } from '../../test/screens/devices';
import { apply, garage } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { renderRouter } from '../../test/screens/router';
import { press } from '../../test/screens/steps';
import { DevicesProvider } from './devices';
import { Settings } from './Settings';

const REFUSED =
  'Device reminders are not allowed. Today still shows your care plan; you can enable Bike care notifications in your phone settings.';
const OFF = 'Reminders are off in your saved preferences.';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Wrapped in an async `act` so the state updates caused by the typing have been applied before the
 * next step reads the screen.
 */
const type = async (label: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
};
/**
 * Reads the text the input currently displays, which can differ from what was typed because the
 * screen normalizes some values.
 */
const field = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * An empty async `act` gives promises that are already resolved time to deliver their results,
 * such as the first reminder status.
 */
const settle = () => act(async () => {});

/**
 * Opens the screen and waits for the first status reply, so tests start from a settled view. The
 * defaults are evaluated on each call, which gives every test that omits them its own garage and
 * devices.
 */
async function settings(state: GarageState = garage(), devices: FakeDevices = fakeDevices()) {
  const rendered = renderRouter({ type: 'settings' }, state, { devices });
  await settle();
  return { ...rendered, devices };
}

/**
 * Spreads the current preferences because the command carries the whole set; only the reminder
 * switch differs from the given garage.
 */
const remindersOn = (state: GarageState) =>
  apply(state, { type: 'preferences', input: { ...state.preferences, remindersEnabled: true } });

describe('the preferences form', () => {
  // Nothing is sent while editing: the expected list holds one command with all the changes.
  // Spreading `state.preferences` into the expectation also proves that untouched fields are sent
  // along unchanged.
  it('sends every edited preference at once and closes', async () => {
    const state = garage();
    const { record } = await settings(state);
    await type('Your name', 'Ana');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'mi' }));
    });
    await type('Preferred currency', 'eur');
    // Typed as "eur" but shown as "EUR", so the upper-casing happens during typing and not only on
    // save.
    expect(field('Preferred currency')).toBe('EUR');
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: 'Gentle haptics' }));
      fireEvent.press(screen.getByRole('switch', { name: 'Reduce motion' }));
    });
    await type('Reminder hour (0–23)', '7');
    await press('Save preferences');
    expect(record.sent).toEqual([
      {
        type: 'preferences',
        input: {
          ...state.preferences,
          name: 'Ana',
          distanceUnit: 'mi',
          currency: 'EUR',
          haptics: !state.preferences.haptics,
          reducedMotion: !state.preferences.reducedMotion,
          reminderHour: 7,
        },
      },
    ]);
    expect(record.closed).toBe(1);
  });

  it('reads a cleared reminder hour as 0', async () => {
    await settings();
    await type('Reminder hour (0–23)', '');
    expect(field('Reminder hour (0–23)')).toBe('0');
  });

  // Each row gives a field, a bad value and the sentence expected for it: 24 lies one past the
  // highest hour, "eu" is a letter short of a currency code, and the name holds nothing but
  // spaces.
  it.each([
    ['Reminder hour (0–23)', '24', 'Choose a reminder hour from 0 to 23.'],
    ['Preferred currency', 'eu', 'Choose a valid currency.'],
    ['Your name', '  ', 'Enter your name (80 characters or fewer).'],
  ])('refuses %s %j, keeping the inputs and storing nothing', async (label, text, sentence) => {
    const state = garage();
    const { record, services } = await settings(state);
    await type(label, text);
    await press('Save preferences');
    expect(screen.getByRole('alert')).toHaveTextContent(sentence);
    expect(services.alerts).toEqual([['Check these details', sentence]]);
    // `toBe` compares identity, so even an equal but rebuilt garage would fail. The refused
    // command must leave the very same object in place.
    expect(record.state).toBe(state);
    expect(record.closed).toBe(0);
    // Upper-casing serves all three rows with one check: "eu" is displayed as "EU", while "24" and
    // the spaces are the same in either case.
    expect(field(label)).toBe(text.toUpperCase());
  });

  it('opens the local records export', async () => {
    const { record } = await settings();
    await press('Export my local records');
    expect(record.navigated).toEqual([{ type: 'export' }]);
  });
});

describe('device reminders', () => {
  // Pressing enable asks the phone and flips the button, yet sends no command. The status line
  // keeps reading the saved preferences, so it says "off" until "Save preferences" stores the new
  // choice.
  it('enables after the phone allows it, but the status follows the saved preferences', async () => {
    const devices = fakeDevices();
    const { record } = await settings(garage(), devices);
    expect(screen.getByText(OFF)).toBeTruthy();
    await press('Enable device reminders');
    expect(devices.permissionRequests).toHaveLength(1);
    // The permission request already carries the wished-for setting, although the saved garage
    // still has reminders off.
    expect(devices.permissionRequests[0]?.preferences.remindersEnabled).toBe(true);
    expect(button('Disable device reminders')).toBeTruthy();
    expect(screen.getByText(OFF)).toBeTruthy();
    expect(record.sent).toEqual([]);
    await press('Save preferences');
    expect(record.sent[0]).toMatchObject({ input: { remindersEnabled: true } });
  });

  // A refusal must leave the form as it was, so the button still reads "Enable". The status note
  // also changes, to the blocked text, apart from the banner and the dialog.
  it('stays off when permission is refused, with the sentence in the banner and dialog', async () => {
    const devices = fakeDevices();
    devices.allowed = false;
    const { services } = await settings(garage(), devices);
    await press('Enable device reminders');
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);
    expect(services.alerts).toEqual([['Check these details', REFUSED]]);
    expect(button('Enable device reminders')).toBeTruthy();
    expect(
      screen.getByText(
        'Notifications are blocked or not yet allowed on this phone. Today still shows your care plan.',
      ),
    ).toBeTruthy();
  });

  // The pattern fixes the date but not the clock time, which depends on the time zone of the
  // machine running the test. 08:00 UTC is still 2 June anywhere from UTC−8 to UTC+14.
  it('shows the next delivery once reminders are saved on', async () => {
    const devices = fakeDevices();
    devices.nextAt = '2026-06-02T08:00:00.000Z';
    await settings(remindersOn(garage()), devices);
    expect(
      screen.getByText(/^Next reminder: 2 Jun 2026, .*\. Uses this phone’s local time\.$/),
    ).toBeTruthy();
  });

  it('refreshes at each return to the foreground and stops listening on close', async () => {
    const devices = fakeDevices();
    const { unmount } = await settings(remindersOn(garage()), devices);
    expect(
      screen.getByText('No reminder is scheduled. Active care plans appear in Today.'),
    ).toBeTruthy();
    // Opening costs exactly one request, although the screen uses two effects to set up and
    // refresh its status.
    expect(devices.statusRequests).toBe(1);
    devices.nextAt = '2026-06-02T08:00:00.000Z';
    // Going to the background reports `false` and must not ask again, so the count stays at 1;
    // only the return raises it to 2.
    await act(async () => devices.foreground(false));
    expect(devices.statusRequests).toBe(1);
    await act(async () => devices.foreground());
    expect(devices.statusRequests).toBe(2);
    expect(screen.getByText(/^Next reminder: /)).toBeTruthy();
    unmount();
    // A listener left behind would go on refreshing a screen that is no longer there.
    expect(devices.listeners()).toBe(0);
  });

  // Renders the screen directly instead of through the router, so the test can swap the garage
  // under a mounted form. With `holdStatus` set, both status requests stay open until the test
  // answers them by index.
  it('asks again for a newly shown garage and drops the reply for the one before', async () => {
    const devices = fakeDevices();
    devices.holdStatus = true;
    const state = remindersOn(garage());
    const view = (shown: GarageState) => (
      <DevicesProvider devices={devices}>
        <Settings
          state={shown}
          busy={false}
          go={async (a) => a()}
          navigate={() => {}}
          save={async () => {}}
        />
      </DevicesProvider>
    );
    const { rerender } = renderScreen(view(state));
    await settle();
    expect(screen.getByText('Checking this phone’s reminders…')).toBeTruthy();
    await type('Your name', 'Typed');
    const next = apply(state, {
      type: 'preferences',
      input: { ...state.preferences, name: 'Ana' },
    });
    rerender(view(next));
    await settle();
    expect(devices.statusRequests).toBe(2);
    // Answers in reverse order: request 1, for the new garage, comes first and the outdated
    // request 0 last. Were the late reply accepted, its `allowed: false` would replace the
    // expected "No reminder is scheduled" note.
    await act(async () => {
      devices.answerStatus(1, { allowed: true, nextAt: null });
      devices.answerStatus(0, { allowed: false, nextAt: null });
    });
    expect(
      screen.getByText('No reminder is scheduled. Active care plans appear in Today.'),
    ).toBeTruthy();
    // The new garage carries the name "Ana", but the form was copied at mount, so text typed
    // before the swap survives it.
    expect(field('Your name')).toBe('Typed');
  });

  // The check runs in the background and not at the rider's request, so its failure belongs in the
  // note and must not raise an alert.
  it('shows a failed status request in the status note only', async () => {
    const devices = fakeDevices();
    devices.holdStatus = true;
    await settings(garage(), devices);
    await act(async () => devices.answerStatus(0, new Error('service down')));
    expect(
      screen.getByText('Could not check this phone’s reminders. Reopen preferences to retry.'),
    ).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends one test reminder at a time and reports it politely', async () => {
    const devices = fakeDevices();
    await settings(garage(), devices);
    // Keeps the test reminder pending until `release` is called, which opens a window for a second
    // press.
    const release = devices.holdTest();
    await press('Send test reminder');
    expect(button('Send test reminder')).toBeDisabled();
    // This press falls in that window. The count of 1 below shows that it started nothing, and the
    // button becomes usable again once the first send has finished.
    await press('Send test reminder');
    await act(async () => release());
    expect(devices.testReminders).toBe(1);
    expect(
      screen.getByText(
        'Test scheduled in about 10 seconds. Leave Kavri and check your notification list. Your saved preferences and care records stay the same.',
      ),
    ).toBeTruthy();
    expect(button('Send test reminder')).not.toBeDisabled();
  });
});
