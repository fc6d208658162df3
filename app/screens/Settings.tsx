// The preferences screen: the rider edits a copy of the garage's preferences and stores it whole
// with "Save preferences"; the device reminder status, the permission and the test reminder.

import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { GarageState, Preferences } from '../../domain';
import type { DeviceReminderStatus } from '../reminders';
import { Body, Button, Chips, Eyebrow, Field, H2, Note, Small, styles, Title, Toggle } from '../ui';
import { useDevices } from './devices';
import {
  currencyOf,
  reminderHourOf,
  reminderHourText,
  reminderStatusWatch,
  statusLine,
  switchReminders,
  TEST_SCHEDULED,
} from './settingsModel';
import type { CommandInput, Go, Open } from './types';

export interface SettingsProps {
  state: GarageState;
  busy: boolean;
  go: Go;
  navigate: Open;
  /** Sends the command through `go`, then closes the modal. */
  save: (command: CommandInput) => Promise<void>;
}

const UNITS = ['km', 'mi'] as const;

/**
 * Keeps the rider's edits in `form` and sends them whole on save, while the status note reads the
 * saved `state.preferences`. Switching reminders therefore changes the button at once, but the
 * note follows only after the save.
 */
export function Settings({ state, busy, go, navigate, save }: SettingsProps) {
  const devices = useDevices();
  // Copied once at mount. A garage that changes later does not overwrite what the rider has typed,
  // and edits never touch the object in `state`.
  const [form, setForm] = useState<Preferences>(() => ({ ...state.preferences }));
  // The typed characters are kept beside the numeric hour in `form`, and `reminderHourText` works
  // out the displayed text from both.
  const [hourTyped, setHourTyped] = useState(() => String(state.preferences.reminderHour));
  const [status, setStatus] = useState<DeviceReminderStatus | null>(null);
  const [statusError, setStatusError] = useState('');
  const [testMessage, setTestMessage] = useState('');
  const [testing, setTesting] = useState(false);
  // A ref changes immediately, whereas `testing` takes effect only with the next render. Two quick
  // presses could both see `testing` as false; the ref stops the second one.
  const testRunning = useRef(false);
  // Shared by both effects and by `switchDevice`, so that every refresh goes through the same
  // watch and its handling of outdated replies.
  const watch = useRef<ReturnType<typeof reminderStatusWatch> | null>(null);
  // Merges into the latest form through the updater function, so two changes made before a render
  // both survive, as does one that arrives after an await.
  const change = (next: Partial<Preferences>) => setForm((shown) => ({ ...shown, ...next }));

  // The status is asked for at once, again at every return to the foreground while the screen
  // is open; the listener ends with the screen.
  useEffect(() => {
    const current = reminderStatusWatch(
      () => devices.reminders.getDeviceReminderStatus(),
      (report) => {
        // A good report also clears the earlier error. A failed one sets only the error and leaves
        // the last known status stored.
        if ('status' in report) {
          setStatus(report.status);
          setStatusError('');
        } else {
          setStatusError(report.error);
        }
      },
    );
    // Must be set before the effect below runs. React runs effects in the order they are declared,
    // so at mount that one already finds this watch and makes the first request.
    watch.current = current;
    const stop = devices.appState.onForegroundChange((active) => {
      if (active) void current.refresh(false);
    });
    // Runs on unmount and whenever `devices` changes. Both halves are needed: one ends the
    // foreground listener, the other closes the watch that may still be waiting for a reply.
    return () => {
      stop();
      current.close();
    };
  }, [devices]);

  // ...and at every change of the shown garage, which drops replies asked for the one before.
  useEffect(() => {
    // Passes `true`, unlike the other refreshes, because replies still under way belong to the
    // garage shown before.
    void watch.current?.refresh(true);
  }, [state, devices]);

  // The outcome of `switchReminders` goes into the form only and is stored with the next save. If
  // it throws, for instance because permission was refused, the two steps after it are skipped and
  // the form keeps its old value.
  const switchDevice = () =>
    void go(async () => {
      const enabled = await switchReminders(form, state, devices.reminders);
      change({ remindersEnabled: enabled });
      await watch.current?.refresh(false);
    });

  // The flag is raised before `go` is called, so it already holds while the send is being started.
  // Clearing the old message lets the polite live region announce the same sentence again after a
  // repeated test.
  const sendTest = () => {
    if (testRunning.current) return;
    testRunning.current = true;
    void go(async () => {
      setTesting(true);
      setTestMessage('');
      try {
        await devices.reminders.sendTestReminder();
        setTestMessage(TEST_SCHEDULED);
      } finally {
        // Done in `finally` so that a failed send also frees the button. The error itself still
        // passes on to `go`, and no success message is set.
        testRunning.current = false;
        setTesting(false);
      }
    });
  };

  return (
    <>
      <Eyebrow>JUST THE WAY YOU RIDE</Eyebrow>
      <Title>Your preferences.</Title>
      <Field
        label="Your name"
        maxLength={80}
        value={form.name}
        onChangeText={(name) => change({ name })}
      />
      <Chips
        label="Distance"
        values={UNITS}
        value={form.distanceUnit}
        onChange={(unit) => change({ distanceUnit: unit === 'mi' ? 'mi' : 'km' })}
      />
      <Field
        label="Preferred currency"
        maxLength={3}
        autoCapitalize="characters"
        value={form.currency}
        onChangeText={(text) => change({ currency: currencyOf(text) })}
      />
      <Small>Existing purchase records keep their original currency.</Small>
      <Toggle
        label="Gentle haptics"
        value={form.haptics}
        onChange={(haptics) => change({ haptics })}
      />
      <Toggle
        label="Cycling bell for a care win"
        detail="Quiet by default. Respects the phone’s silent mode."
        value={form.sound}
        onChange={(sound) => change({ sound })}
      />
      <Toggle
        label="Reduce motion"
        value={form.reducedMotion}
        onChange={(reducedMotion) => change({ reducedMotion })}
      />
      <H2>Device reminders</H2>
      <Body>
        Kavri schedules the next care reminder at your chosen hour on this phone. Opening the app or
        changing your care plan updates it.
      </Body>
      <Note title="Saved reminder status">
        {statusLine(status, statusError, state.preferences)}
      </Note>
      <Field
        label="Reminder hour (0–23)"
        keyboardType="number-pad"
        maxLength={2}
        value={reminderHourText(form.reminderHour, hourTyped)}
        onChangeText={(text) => {
          // Both values change together: "7" is kept as text for the field and as the number 7 for
          // the command.
          setHourTyped(text);
          change({ reminderHour: reminderHourOf(text) });
        }}
      />
      <Button
        label={form.remindersEnabled ? 'Disable device reminders' : 'Enable device reminders'}
        secondary
        onPress={switchDevice}
      />
      <Button label="Send test reminder" secondary disabled={busy || testing} onPress={sendTest} />
      {testMessage !== '' ? (
        <View accessibilityLiveRegion="polite">
          <Body>{testMessage}</Body>
        </View>
      ) : null}
      <Note>
        Permission is requested only when you enable reminders. Save preferences to keep your
        choice. Today works even if permission is denied.
      </Note>
      <Button
        label="Save preferences"
        disabled={busy}
        onPress={() => void save({ type: 'preferences', input: form })}
      />
      <View style={styles.divider} />
      <Button
        label="Export my local records"
        secondary
        onPress={() => navigate({ type: 'export' })}
      />
      <Note title="Your Kavri pilot">
        Your active garage is saved on this device. Open Account to manage sign-in, backups and
        recovery copies. Keep an export or a verified backup before removing the app. The Strava
        live view is available in Rides; other provider connections and community publishing are
        planned.
      </Note>
    </>
  );
}
