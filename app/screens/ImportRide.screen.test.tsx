/*
 * Tests the import and the correction of rides through the router, with real ride files and a fake
 * device layer. A test first queues what the file picker will return, then presses the button, so
 * the chosen bytes go through the same reading and checking as a rider's file. The fake devices
 * also show which temporary copies remain and how many reads took place. The preview tests follow
 * the conditions that keep the add button disabled, and the last group covers correcting a stored
 * ride.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GarageState } from '../../domain';
import { gpxBytes } from '../../test/ridefiles/gpx';
import { fixture } from '../../test/ridefiles/outcome';
import { fakeDevices, type FakeDevices } from '../../test/screens/devices';
import { apply, BIKE, garage, setup } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { press } from '../../test/screens/steps';

// A 11.5 km ride from 15:43:15 to 16:10:18 UTC on 13 October 2015, 1,558 s on the timer.
const FIT = fixture('fit/2015-10-13-08-43-15.fit');
/**
 * This recording carries no moving time, so the rider has to enter it. It also provides valid
 * content for the wrong-extension case, where only the file name can cause the refusal.
 */
const GPX = fixture('gpx/activity_5039744860.gpx');
/**
 * One track segment that holds no points.
 */
const NO_POINTS = gpxBytes({ segments: [[]] });

/**
 * The lookup throws when no button or more than one has the name, so every use also checks that
 * exactly one is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Waiting for act lets state updates settle before the next check reads the screen.
 */
const flip = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name }));
  });
};
const type = async (label: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
};
/**
 * A button without any accessibility state counts as enabled, because only an explicit true is
 * accepted.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

/**
 * Returns the fake devices beside the render result, so a test can queue a file after the screen
 * is shown.
 */
function importScreen(state: GarageState = garage(), devices: FakeDevices = fakeDevices()) {
  return { ...renderRouter({ type: 'ride-import' }, state, { devices }), devices };
}

/** A garage that already holds the FIT ride, imported through the screen. */
async function withFitRide(): Promise<GarageState> {
  const { devices, record, unmount } = importScreen();
  // The file has to be queued before the press, because the press asks the picker at once.
  devices.willPick('morning.fit', FIT);
  await press('Choose a ride file');
  await flip('My own cycling recording');
  await press('Add ride to my garage');
  // Takes the first screen away, so later queries find only the screen the test renders next.
  unmount();
  return record.state;
}

describe('choosing a ride file', () => {
  it('reads a FIT file into its preview, imports it and removes the copy', async () => {
    const { devices, record } = importScreen();
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    expect(screen.getByText('REVIEW YOUR RIDE · FIT')).toBeTruthy();
    expect(screen.getByText('morning.fit')).toBeTruthy();
    // The temporary copy is already gone when the preview appears. It does not wait for the rider
    // to import or leave.
    expect(devices.cached()).toEqual([]);
    // A readable file is not enough. The button stays disabled until the rider confirms that the
    // recording is their own.
    expect(disabled('Add ride to my garage')).toBe(true);
    await flip('My own cycling recording');
    expect(disabled('Add ride to my garage')).toBe(false);
    await press('Add ride to my garage');
    expect(record.sent).toHaveLength(1);
    // Only the listed fields are compared. The file's own timer supplied the moving time, hence
    // the device-timer basis.
    expect(record.sent[0]).toMatchObject({
      type: 'ride-import',
      input: { bikeId: BIKE, file: { format: 'fit', timeBasis: 'device-timer' } },
    });
    expect(record.state.rides).toHaveLength(1);
    expect(record.navigated).toEqual([{ type: 'import-done' }]);
  });

  // Each row holds the case name, the file name, the bytes, the size the picker reports and the
  // expected message. The sizes probe the edges: 0 bytes and 5,000,001 bytes get the same message.
  // The cut FIT file reports its true 2,000 bytes, so it passes the size check and is refused for
  // its content.
  const refusals: [string, string, Uint8Array, number | null, string][] = [
    ['an empty file', 'ride.gpx', new Uint8Array(0), 0, 'Choose a ride file no larger than 5 MB.'],
    [
      'a 5,000,001-byte file',
      'ride.fit',
      new Uint8Array(5_000_001),
      5_000_001,
      'Choose a ride file no larger than 5 MB.',
    ],
    [
      'a wrong extension',
      'ride.kml',
      GPX,
      GPX.length,
      'Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.',
    ],
    [
      'a truncated FIT file',
      'ride.fit',
      FIT.slice(0, 2_000),
      2_000,
      'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.',
    ],
    [
      'a GPX without track points',
      'ride.gpx',
      NO_POINTS,
      NO_POINTS.length,
      'A timed track with distance and at least two points is required.',
    ],
  ];

  it.each(refusals)(
    'refuses %s in its own alert box, without a dialog, storing nothing',
    async (_name, name, bytes, size, message) => {
      const { devices, record, services } = importScreen();
      devices.willPick(name, bytes, size);
      await press('Choose a ride file');
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // A file that cannot be read is reported only beside the chooser. A refused command, by
      // contrast, appears in the router's banner and in a dialog.
      expect(services.alerts).toEqual([]);
      expect(record.sent).toEqual([]);
      // A refusal must leave no temporary copy behind either.
      expect(devices.cached()).toEqual([]);
      // The rider may choose again at once; the next choice empties the box.
      devices.willCancel();
      // The cancelled choice brings no file, so no successful read can have cleared the message.
      await press('Choose a ride file');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('marks the read and runs one at a time', async () => {
    const { devices } = importScreen();
    // The picker stays open until the returned function is called, which gives the test time to
    // look at the busy state.
    const release = devices.holdPick('morning.fit', FIT);
    await press('Choose a ride file');
    expect(screen.getByLabelText('Reading ride file')).toBeTruthy();
    expect(disabled('Reading your ride…')).toBe(true);
    await act(async () => {
      // This second press comes while the first choice is still pending. If it started another
      // read, the count below would be 2.
      fireEvent.press(button('Reading your ride…'));
      release();
    });
    expect(screen.getByText('REVIEW YOUR RIDE · FIT')).toBeTruthy();
    expect(devices.reads).toHaveLength(1);
  });

  it('removes the copy of a read that ends after the screen closed', async () => {
    const { devices, unmount } = importScreen();
    const release = devices.holdPick('morning.fit', FIT);
    await press('Choose a ride file');
    unmount();
    // The file arrives after the screen is gone. The read still runs to its end, and its cleanup
    // must not depend on the screen being mounted.
    await act(async () => release());
    expect(devices.reads).toHaveLength(1);
    expect(devices.cached()).toEqual([]);
  });

  it('leads to the licence page', async () => {
    const { record } = importScreen();
    await press('Open-source licences');
    expect(record.navigated).toEqual([{ type: 'file-licenses' }]);
  });
});

describe('the import preview', () => {
  it('shows a ride already in the garage and keeps the add button disabled', async () => {
    const state = await withFitRide();
    const { devices, record } = importScreen(state);
    // The same bytes under another name, so the match cannot rest on the file name.
    devices.willPick('again.fit', FIT);
    await press('Choose a ride file');
    expect(screen.getByText('This ride is already here')).toBeTruthy();
    await flip('My own cycling recording');
    expect(disabled('Add ride to my garage')).toBe(true);
    // An exact duplicate offers no switch to override it, unlike the merely similar ride further
    // down. Even with ownership confirmed the button stays disabled.
    expect(screen.queryByRole('switch', { name: 'These are different rides' })).toBeNull();
    await press(`Review existing ${state.rides[0]!.title}`);
    expect(record.navigated).toEqual([{ type: 'ride-detail', id: state.rides[0]!.id }]);
  });

  it('asks for a GPX ride’s moving time and sends it as the rider’s', async () => {
    const { devices, record } = importScreen();
    devices.willPick('evening.gpx', GPX);
    await press('Choose a ride file');
    expect(screen.getByLabelText('Import moving time (minutes)').props.value).toBe('');
    expect(
      screen.getByText('Not available in this file. Enter the time spent riding, excluding stops.'),
    ).toBeTruthy();
    // The empty input already counts as a time that does not fit, so the hint shows before the
    // rider types.
    expect(screen.getByText('Moving time must fit between the ride start and end.')).toBeTruthy();
    // The ride lasts 2 minutes 6 seconds.
    await type('Import moving time (minutes)', '2');
    // Two minutes are 120 seconds, which fits within the ride's 126. Three minutes would be 180
    // and would not.
    expect(screen.queryByText('Moving time must fit between the ride start and end.')).toBeNull();
    await flip('My own cycling recording');
    await press('Add ride to my garage');
    // The basis records that the time came from the rider and that the distance was estimated from
    // positions.
    expect(record.sent[0]).toMatchObject({
      input: { movingSeconds: 120, file: { timeBasis: 'rider', distanceBasis: 'gps-estimate' } },
    });
  });

  it('notes an older ride that the starting odometer covers', async () => {
    const { devices } = importScreen();
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    expect(screen.getByText(/ → .* · Europe\/London$/)).toBeTruthy();
    // The ride is from October 2015, long before tracking of this bike begins in 2026, so its
    // distance is taken to be part of the starting odometer.
    expect(screen.getByText('Already covered by your starting odometer')).toBeTruthy();
    await act(async () => {
      // Without a bike there is no starting odometer to cover the ride, so the notice must go.
      fireEvent.press(screen.getByRole('radio', { name: 'Select bike Unassigned' }));
    });
    expect(screen.queryByText('Already covered by your starting odometer')).toBeNull();
  });

  it('offers to keep a ride across the baseline unassigned, which clears the check', async () => {
    // The baseline at 16:00:00 falls between the ride's start at 15:43:15 and its end at 16:10:18,
    // so the ride lies partly on each side.
    const crossing = garage({ bike: { ...setup().bike, baselineAt: '2015-10-13T16:00:00.000Z' } });
    const { devices } = importScreen(crossing);
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    await flip('My own cycling recording');
    expect(screen.getByText(/crosses a baseline/)).toBeTruthy();
    // Ownership is already confirmed here, so the baseline conflict alone keeps the button
    // disabled.
    expect(disabled('Add ride to my garage')).toBe(true);
    await press('Keep this ride unassigned');
    expect(screen.queryByText(/crosses a baseline/)).toBeNull();
    expect(disabled('Add ride to my garage')).toBe(false);
  });

  it('asks to review a near ride, and a distance change withdraws that review', async () => {
    // A ride noted by hand 30 seconds later and 64 metres longer: possibly the same ride.
    const near = apply(garage(), {
      type: 'ride',
      input: {
        title: 'Evening spin',
        start: '2015-10-13T15:43:45.000Z',
        end: '2015-10-13T16:10:48.000Z',
        metres: 11_600,
        movingSeconds: 1_558,
        bikeId: null,
        ownDataConfirmed: true,
      },
    });
    const { devices, record } = importScreen(near);
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    // A start 30 seconds apart and slightly different metres make the ride similar, not identical,
    // so the rider decides.
    expect(screen.queryByText('This ride is already here')).toBeNull();
    expect(screen.getByText('Review existing Evening spin')).toBeTruthy();
    await flip('My own cycling recording');
    expect(disabled('Add ride to my garage')).toBe(true);
    // A function rather than a stored element, so each check reads the switch as it is drawn at
    // that moment.
    const different = () => screen.getByRole('switch', { name: 'These are different rides' });
    await flip('These are different rides');
    expect(disabled('Add ride to my garage')).toBe(false);
    await type('Import moving time (minutes)', '20');
    // Changing the moving time leaves the rider's review standing.
    expect(different()).toBeChecked();
    await type('Import distance (km)', '11.6');
    // The new distance alters what was compared, so the earlier answer no longer holds and the
    // rider has to confirm again.
    expect(different()).not.toBeChecked();
    await flip('These are different rides');
    await press('Add ride to my garage');
    // The reviewed ride's id travels with the import. The typed 11.6 km becomes 11,600 metres and
    // 20 minutes become 1,200 seconds.
    expect(record.sent[0]).toMatchObject({
      input: { reviewedDuplicateIds: [near.rides[0]!.id], metres: 11_600, movingSeconds: 1_200 },
    });
    expect(record.state.rides).toHaveLength(2);
  });

  it('keeps the preview and its inputs when the import is refused', async () => {
    const devices = fakeDevices();
    const refusal = 'Another change is still saving. Please try again.';
    const { record, services } = renderRouter({ type: 'ride-import' }, garage(), {
      devices,
      send: () => Promise.reject(new Error(refusal)),
    });
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    await type('Imported ride title', 'Dawn ride');
    await flip('My own cycling recording');
    await press('Add ride to my garage');
    expect(screen.getByRole('alert')).toHaveTextContent(refusal);
    // The refused command goes through the router's wrapper, so the same text appears in the
    // banner and in a dialog.
    expect(services.alerts).toEqual([['Check these details', refusal]]);
    expect(record.navigated).toEqual([]);
    // The typed title survives, so the rider can try again without entering everything anew.
    expect(screen.getByLabelText('Imported ride title').props.value).toBe('Dawn ride');
    expect(screen.getByRole('switch', { name: 'My own cycling recording' })).toBeChecked();
  });

  it('goes back to the chooser with fresh inputs', async () => {
    const { devices } = importScreen();
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    await type('Imported ride title', 'Changed');
    await press('Choose a different file');
    expect(screen.getByText('Bring a ride along.')).toBeTruthy();
    // The same file is queued again, so a title back at its default can only come from fresh
    // inputs.
    devices.willPick('morning.fit', FIT);
    await press('Choose a ride file');
    expect(screen.getByLabelText('Imported ride title').props.value).toBe('Imported cycling ride');
  });
});

describe('the ride correction', () => {
  it('draws nothing for an id that names no ride', () => {
    renderRouter({ type: 'ride-edit', id: 'nope' }, garage(), { devices: fakeDevices() });
    // The title of the correction screen must be absent, because there is no ride to fill the
    // form.
    expect(screen.queryByText('Keep your history true.')).toBeNull();
  });

  it('corrects the title, keeps the stored values and opens the ride', async () => {
    const state = await withFitRide();
    const ride = state.rides[0]!;
    const { record } = renderRouter({ type: 'ride-edit', id: ride.id }, state);
    await type('Ride title', ' Dawn ride ');
    await press('Save ride correction');
    // The spaces around the title are trimmed. The untouched fields must go out with exactly the
    // stored values.
    expect(record.sent).toEqual([
      {
        type: 'ride-edit',
        rideId: ride.id,
        input: {
          title: 'Dawn ride',
          start: ride.start,
          end: ride.end,
          metres: ride.metres,
          movingSeconds: ride.movingSeconds,
        },
      },
    ]);
    // A correction leads to the ride's details, where the rider can see the result.
    expect(record.navigated).toEqual([{ type: 'ride-detail', id: ride.id }]);
  });

  it('refuses a distance that is not a number through the banner and the dialog', async () => {
    const state = await withFitRide();
    const ride = state.rides[0]!;
    const { record, services } = renderRouter({ type: 'ride-edit', id: ride.id }, state);
    await type('Distance (km)', 'far');
    await press('Save ride correction');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid positive distance.');
    expect(services.alerts).toEqual([['Check these details', 'Enter a valid positive distance.']]);
    // The text is refused before any command is sent, so the stored ride cannot have changed.
    expect(record.sent).toEqual([]);
    // The wrong entry stays in the field for the rider to correct.
    expect(screen.getByLabelText('Distance (km)').props.value).toBe('far');
  });
});
