/*
 * Drives the bike list and the bike passport through the real router. Each test builds a garage,
 * presses what a rider would press, and then compares the commands sent, the navigation, the
 * closings and the resulting state. Archiving goes through a fake confirmation whose answer the
 * test sets beforehand. Where only the commands matter, send is replaced by a function that does
 * nothing.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { activeParts } from '../../domain';
import type { GarageState } from '../../domain';
import { addBike, apply, BIKE, garage, part } from '../../test/screens/garage';
import { rideOn } from '../../test/screens/rides';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press } from '../../test/screens/steps';

describe('the bike list', () => {
  it('selects a bike, the selected one too, and closes each time', async () => {
    const { state, bikeId } = addBike(garage());
    // With a send that does nothing the Gravel bike stays selected throughout. The first press
    // therefore really picks the bike already selected, and the record still notes both commands.
    const { record } = renderRouter({ type: 'bikes' }, state, { send: async () => {} });
    expect(screen.getByRole('radio', { name: 'Select bike Gravel bike' })).toBeSelected();
    // The asynchronous act lets the command and the closing that follows it finish before the next
    // press.
    await act(async () =>
      fireEvent.press(screen.getByRole('radio', { name: 'Select bike Gravel bike' })),
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('radio', { name: 'Select bike Road bike' })),
    );
    expect(record.sent).toEqual([
      { type: 'bike-select', bikeId },
      { type: 'bike-select', bikeId: BIKE },
    ]);
    expect(record.closed).toBe(2);
    expect(screen.queryByText('Archived, remembered.')).toBeNull();
    await press('Add another bike');
    expect(record.navigated).toEqual([{ type: 'bike-add' }]);
  });

  it('lists archived bikes apart, leaving them out of the choices', async () => {
    // The second bike is the selected one after being added, so the test archives the current
    // selection.
    let { state, bikeId } = addBike(garage());
    state = apply(state, { type: 'bike-archive', bikeId });
    const { record } = renderRouter({ type: 'bikes' }, state);
    expect(screen.queryByRole('radio', { name: 'Select bike Gravel bike' })).toBeNull();
    expect(screen.getByText('Archived, remembered.')).toBeTruthy();
    expect(screen.getByText('History kept · reminders paused')).toBeTruthy();
    await press('View Gravel bike');
    expect(record.navigated).toEqual([{ type: 'bike', id: bikeId }]);
  });
});

describe('the bike passport', () => {
  // Builds a second bike with no brand, model or starting odometer, two rides of which one is
  // deleted, and a chain moved over from the first bike. That leaves one ride of 12,000 metres and
  // one component move for the passports to count.
  function busyGarage(): { state: GarageState; bikeId: string } {
    let { state, bikeId } = addBike(garage(), {
      brand: '',
      model: '',
      modelYear: null,
      purchaseYear: null,
      type: 'Gravel',
      baselineMetres: null,
    });
    state = apply(state, rideOn(bikeId, '03-01', 12_000));
    state = apply(state, rideOn(bikeId, '03-02', 5_000));
    // The fallback to an empty string only satisfies the type checker, because two rides exist by
    // now.
    state = apply(state, { type: 'ride-delete', rideId: state.rides[1]?.id ?? '' });
    // A transfer names the part it pushes out. The chain already fitted to the receiving bike is
    // looked up first, and null stands for an empty position.
    state = apply(state, {
      type: 'part-transfer',
      partId: part('chain'),
      bikeId,
      displacedPartId: activeParts(state, bikeId).find((p) => p.position === 'chain')?.id ?? null,
      at: '2026-04-01T00:00:00.000Z',
      fitConfirmed: true,
    });
    return { state, bikeId };
  }

  it('shows the type for a bike without identity, what was recorded without a starting odometer, and the history', () => {
    const { state, bikeId } = busyGarage();
    renderRouter({ type: 'bike', id: bikeId }, state);
    expect(screen.getByText('BIKE PASSPORT')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Gravel' })).toBeTruthy();
    expect(screen.getByText('RECORDED SINCE BASELINE')).toBeTruthy();
    // Only the ride of 12,000 metres counts. With the deleted one of 5,000 metres it would read 17
    // km.
    expect(screen.getByText('12 km')).toBeTruthy();
    expect(screen.getByText('Tracking from 1 Jan 2026. Purchased year unknown.')).toBeTruthy();
    expect(screen.getByText('1 assigned rides · 0 replacements · 1 component moves')).toBeTruthy();
  });

  it('counts the move on the bike it left too, and lists the fitted parts in order', async () => {
    const { state } = busyGarage();
    const { record } = renderRouter({ type: 'bike', id: BIKE }, state);
    expect(screen.getByRole('header', { name: 'Giant · Defy · 2022' })).toBeTruthy();
    expect(screen.getByText('BIKE ODOMETER')).toBeTruthy();
    expect(screen.getByText('Tracking from 1 Jan 2026. Purchased 2023.')).toBeTruthy();
    // The same transfer appears on both passports, while the ride belongs only to the other bike.
    expect(screen.getByText('0 assigned rides · 0 replacements · 1 component moves')).toBeTruthy();
    const labels = screen
      .getAllByRole('button', { name: / · details unknown$/ })
      .map((b) => b.props.accessibilityLabel);
    // The chain is absent because it moved away. The rest must follow this exact order, which is
    // not alphabetical.
    expect(labels).toEqual([
      'Cassette · details unknown',
      'Front tyre · details unknown',
      'Rear tyre · details unknown',
      'Front brake pads · details unknown',
      'Rear brake pads · details unknown',
    ]);
    await press('Cassette · details unknown');
    expect(record.navigated).toEqual([{ type: 'part', id: part('cassette') }]);
  });

  it('asks before archiving, and archives only when confirmed', async () => {
    const services = fakeServices();
    // The rider declines first. The same services object is kept, so the answer can change later
    // without rendering again.
    services.answer = false;
    const { state, bikeId } = addBike(garage());
    const { record } = renderRouter({ type: 'bike', id: bikeId }, state, { services });
    await press('Archive this bike');
    expect(services.confirms).toEqual([
      {
        title: 'Archive Gravel bike?',
        message:
          'Its history, rides and installed parts stay in your garage. Care reminders pause until you restore it.',
        cancel: 'Keep active',
        confirm: 'Archive bike',
      },
    ]);
    // Declining must send nothing at all, not a command that is undone afterwards.
    expect(record.sent).toEqual([]);
    services.answer = true;
    await press('Archive this bike');
    expect(record.sent).toEqual([{ type: 'bike-archive', bikeId }]);
    expect(record.closed).toBe(1);
    // Send is not replaced here, so the archive date shows that the command was really applied.
    expect(record.state.bikes.find((b) => b.id === bikeId)?.archivedAt).not.toBeNull();
  });

  it('restores an archived bike without asking', async () => {
    const services = fakeServices();
    let { state, bikeId } = addBike(garage());
    state = apply(state, { type: 'bike-archive', bikeId });
    const { record } = renderRouter({ type: 'bike', id: bikeId }, state, { services });
    expect(screen.getByText('ARCHIVED BIKE · HISTORY KEPT')).toBeTruthy();
    await press('Restore this bike');
    expect(services.confirms).toEqual([]);
    expect(record.sent).toEqual([{ type: 'bike-restore', bikeId }]);
    // Restoring also makes the bike the selected one, although only one command was sent.
    expect(record.state.selectedBikeId).toBe(bikeId);
  });
});
