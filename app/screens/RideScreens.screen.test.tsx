/*
 * Exercises the form for typing in a ride and the view of a recorded ride, from assignment to
 * removal and restoring. Two kinds of refusal are kept apart: the form's own checks show a plain
 * note and send nothing, while a refusal by the domain arrives after sending and shows both an
 * alert note and a dialog. The harness applies accepted commands to its state, so a test can go on
 * to check the screen that results.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GarageState, RideFile } from '../../domain';
import { apply, BIKE, garage } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press, type } from '../../test/screens/steps';

/**
 * Builds the ride through the domain's own command, so it has passed the same checks as a typed
 * one. Passing null gives an unassigned ride, because the default bike stands in for undefined
 * only. The 3,000 moving seconds are 50 minutes within a span of 60.
 */
function withRide(bikeId: string | null = BIKE): GarageState {
  return apply(garage(), {
    type: 'ride',
    input: {
      title: 'Coast loop',
      start: '2026-03-05T08:15:00.000Z',
      end: '2026-03-05T09:15:00.000Z',
      metres: 42_000,
      movingSeconds: 3_000,
      bikeId,
      ownDataConfirmed: true,
    },
  });
}

describe('the manual ride form', () => {
  it('sends a 45-minute ride ending at 10:00 with its start at 09:15', async () => {
    // The clock is set because the form takes the present as the end of the ride and counts back:
    // 10:00 less 45 minutes is 09:15.
    const { record } = renderRouter({ type: 'ride' }, garage(), {
      services: fakeServices('2026-03-05T10:00:00.000Z'),
    });
    type('Ride title', ' Coast loop ');
    type('Distance (km)', '20');
    type('Moving time (minutes)', '45');
    fireEvent.press(screen.getByRole('switch', { name: 'This is my own ride record' }));
    await press('Save ride');
    // Units change on the way out: 20 km becomes 20,000 m and 45 minutes become 2,700 seconds. The
    // title loses its outer spaces.
    expect(record.sent).toEqual([
      {
        type: 'ride',
        input: {
          title: 'Coast loop',
          metres: 20_000,
          movingSeconds: 2_700,
          start: '2026-03-05T09:15:00.000Z',
          end: '2026-03-05T10:00:00.000Z',
          bikeId: BIKE,
          ownDataConfirmed: true,
        },
      },
    ]);
  });

  // Both rows hold the unreadable distance 12,5, but the first also lacks a duration and reports
  // that instead. Duration is therefore checked before distance.
  it.each([
    [{ minutes: '', distance: '12,5' }, 'Enter the ride duration in minutes.'],
    [{ minutes: '30', distance: '12,5' }, 'Enter a valid positive distance.'],
  ])('shows its own check %j in a plain note without a dialog', async (texts, message) => {
    const { record, services } = renderRouter({ type: 'ride' }, garage());
    type('Distance (km)', texts.distance);
    type('Moving time (minutes)', texts.minutes);
    await press('Save ride');
    expect(screen.getByText(message)).toBeTruthy();
    // The alert role is kept for refusals by the domain, so its absence tells this note apart from
    // the one in the next test.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(services.alerts).toEqual([]);
    expect(record.sent).toEqual([]);
  });

  it('sends a ride without the own-record switch and shows the domain’s refusal', async () => {
    const { record, services } = renderRouter({ type: 'ride' }, garage());
    type('Ride title', 'Coast loop');
    type('Distance (km)', '20');
    type('Moving time (minutes)', '45');
    await press('Save ride');
    // The command is recorded although it is refused, which shows that the form leaves this rule
    // to the domain and does not check the switch itself.
    expect(record.sent).toHaveLength(1);
    const sentence = 'Only independently recorded rides are supported in this build.';
    expect(screen.getByRole('alert')).toHaveTextContent(sentence);
    expect(services.alerts).toEqual([['Check these details', sentence]]);
    expect(record.closed).toBe(0);
  });

  it('offers active bikes and "Unassigned", the selected bike chosen', () => {
    // Archiving the garage's bike leaves no active one, so the list shrinks to the unassigned
    // choice and the selection has to fall on it.
    renderRouter({ type: 'ride' }, apply(garage(), { type: 'bike-archive', bikeId: BIKE }));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Select bike Unassigned',
    ]);
    expect(screen.getByRole('radio', { name: 'Select bike Unassigned' })).toBeSelected();
  });
});

describe('the ride view', () => {
  it('shows a ride read from a GPX file whose distance and time the rider typed', () => {
    const state = withRide();
    // The file had neither distance nor moving time, hence the two nulls under original, and both
    // bases say that the rider supplied them. The sentence checked below is built from those
    // bases.
    const file: RideFile = {
      format: 'gpx',
      fingerprint: 'b'.repeat(64),
      filename: 'Coast.gpx',
      sourceLabel: 'GPX file',
      parser: 'kavri-files-v1',
      distanceBasis: 'rider',
      timeBasis: 'rider',
      original: {
        start: state.rides[0]!.start,
        end: state.rides[0]!.end,
        metres: null,
        movingSeconds: null,
      },
      importedAt: state.rides[0]!.end,
      correctedAt: null,
    };
    // Put on a copy of the ride, so the original state is unchanged and the id used for the
    // destination still matches.
    const withFile = { ...state, rides: [{ ...state.rides[0]!, file }] };
    renderRouter({ type: 'ride-detail', id: state.rides[0]!.id }, withFile);
    expect(screen.getByText('GPX · YOUR DEVICE RECORD')).toBeTruthy();
    expect(screen.getByText('Coast.gpx')).toBeTruthy();
    expect(
      screen.getByText('GPX file · Distance entered by you. Moving time entered by you.'),
    ).toBeTruthy();
    // Moving time is shown apart from the span: 3,000 seconds give 50 min although start and end
    // lie an hour apart.
    expect(screen.getByText('5 Mar 2026, 08:15 → 5 Mar 2026, 09:15 · 50 min moving')).toBeTruthy();
  });

  it('offers only the restore button for a removed ride', async () => {
    const state = withRide();
    const removed = apply(state, { type: 'ride-delete', rideId: state.rides[0]!.id });
    const { record } = renderRouter({ type: 'ride-detail', id: state.rides[0]!.id }, removed);
    expect(screen.getByText('REMOVED RIDE · HISTORY KEPT')).toBeTruthy();
    // Comparing the full list of buttons, and not looking for one, also proves that editing and
    // deleting are withheld from a removed ride.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Restore this ride',
    ]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await press('Restore this ride');
    expect(record.sent).toEqual([{ type: 'ride-restore', rideId: state.rides[0]!.id }]);
    // Restoring keeps the screen open, and the same destination now shows the assignment section
    // of a normal ride.
    expect(screen.getByText('Assign this ride')).toBeTruthy();
    expect(record.closed).toBe(0);
  });

  it('selects "Unassigned" for an unassigned ride and sends its press with no bike', async () => {
    const state = withRide(null);
    const { record } = renderRouter({ type: 'ride-detail', id: state.rides[0]!.id }, state);
    expect(
      screen.getByText('Unassigned. This ride does not add to a bike or any of its parts.'),
    ).toBeTruthy();
    const row = screen.getByRole('radio', { name: 'Select bike Unassigned' });
    expect(row).toBeSelected();
    // A press on the row sends the command at once, without a save button. The async act lets that
    // work finish before the record is read.
    await act(async () => fireEvent.press(row));
    expect(record.sent).toEqual([
      { type: 'ride-assign', rideId: state.rides[0]!.id, bikeId: null },
    ]);
  });

  it('asks before deleting, then deletes and closes', async () => {
    const state = withRide();
    const services = fakeServices();
    const { record } = renderRouter({ type: 'ride-detail', id: state.rides[0]!.id }, state, {
      services,
    });
    // Sets what the next confirmation dialog returns. False plays the rider keeping the ride, and
    // nothing may be sent.
    services.answer = false;
    await press('Delete this ride');
    expect(record.sent).toEqual([]);
    services.answer = true;
    await press('Delete this ride');
    expect(services.confirms[0]).toEqual({
      title: 'Delete this ride?',
      message:
        'Its distance will be removed from the bike and its parts. You can restore it from Removed rides.',
      cancel: 'Keep ride',
      confirm: 'Delete ride',
      destructive: true,
    });
    // Two presses but one command, so the declined dialog left no trace and the accepted one sent
    // a single deletion.
    expect(record.sent).toEqual([{ type: 'ride-delete', rideId: state.rides[0]!.id }]);
    expect(record.closed).toBe(1);
  });

  it('opens the correction of the ride', async () => {
    const state = withRide();
    const { record } = renderRouter({ type: 'ride-detail', id: state.rides[0]!.id }, state);
    await press('Edit this ride');
    // Correction happens on a destination of its own, so the view only has to hand over the ride's
    // id.
    expect(record.navigated).toEqual([{ type: 'ride-edit', id: state.rides[0]!.id }]);
  });
});
