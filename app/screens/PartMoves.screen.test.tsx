/*
 * Covers the two ways a part reaches a bike: a transfer of an existing part and the installation
 * of a new one into an empty position. States are built by applying real garage commands, so the
 * screens meet fitted, stored and empty positions as the domain produces them. The tests then act
 * through labels and compare the recorded commands, alerts and closings. A refused command is
 * recorded as sent too, so a test that first provokes a refusal has to look at the last entry.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { activeParts } from '../../domain';
import type { GarageState } from '../../domain';
import { addBike, apply, BIKE, garage, part } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press, type } from '../../test/screens/steps';

const fit = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));
/**
 * The two forms word their fit switch differently. Both strings must equal the labels in the
 * forms, since the lookup goes by name.
 */
const MOVE_FIT = 'I checked the fit and made this change';
const INSTALL_FIT = 'I checked the fit and installed this part';

/** Two more bikes: "Gravel bike" with all six parts, "Town bike" with its chain taken out. */
function threeBikes(): { state: GarageState; gravel: string; town: string } {
  // The garage value is passed along and not changed in place: each step starts from the state
  // that the step before returned.
  const first = addBike(garage());
  const second = addBike(first.state, { name: 'Town bike' });
  // Found by position because part() is used here for the parts of the first bike, and this chain
  // belongs to a newly added one.
  const townChain = activeParts(second.state, second.bikeId).find((p) => p.position === 'chain');
  const state = apply(second.state, {
    type: 'replace',
    partId: townChain?.id ?? '',
    at: '2026-02-01T00:00:00.000Z',
    reason: 'Worn',
    part: { brand: '', model: '', specs: '', condition: 'new', priorMetres: 0 },
    price: null,
  });
  // The replacement fitted a new chain; move it away so the town bike's chain position is empty.
  const fitted = activeParts(state, second.bikeId).find((p) => p.position === 'chain');
  // This move does two jobs. It empties the chain position of the town bike, and it pushes the
  // first bike's own chain, part('chain'), into storage, which is the stored part the tests below
  // reinstall. Its date follows the replacement in February, so the history runs in order.
  return {
    state: apply(state, {
      type: 'part-transfer',
      partId: fitted?.id ?? '',
      bikeId: BIKE,
      displacedPartId: part('chain'),
      at: '2026-03-01T00:00:00.000Z',
      fitConfirmed: true,
    }),
    gravel: first.bikeId,
    town: second.bikeId,
  };
}

describe('moving a part', () => {
  it('names both bikes, turns the fit off on a new destination and sends the displaced part', async () => {
    const { state, bikeId: gravel } = addBike(garage());
    // Read before rendering, while this cassette is still fitted, to know which part the command
    // must name as displaced.
    const displaced = activeParts(state, gravel).find((p) => p.position === 'cassette');
    const services = fakeServices();
    const { record } = renderRouter({ type: 'part-transfer', id: part('cassette') }, state, {
      services,
    });
    expect(screen.getByText('Move this part.')).toBeTruthy();
    // The bike that already carries the part is left out of the choices, so a move to itself can't
    // be picked.
    expect(screen.queryByRole('radio', { name: 'Select bike Road bike' })).toBeNull();
    expect(
      screen.getByText(
        'Road bike will have an empty cassette position. The destination’s current cassette (unknown model) will move into Stored parts with its history kept. Bike odometers stay unchanged.',
      ),
    ).toBeTruthy();
    // The button works with the switch off: the command goes out with the fit unconfirmed and
    // comes back as the alert below.
    await press('Confirm component move');
    expect(services.alerts).toEqual([
      ['Check these details', 'Confirm the part’s fit before recording the move.'],
    ]);
    fit(MOVE_FIT);
    // Gravel bike is the only candidate and so already selected. Pressing it again still clears
    // the switch, which shows that the reset follows the press and not a change of value.
    fireEvent.press(screen.getByRole('radio', { name: 'Select bike Gravel bike' }));
    expect(screen.getByRole('switch', { name: MOVE_FIT })).not.toBeChecked();
    fit(MOVE_FIT);
    await press('Confirm component move');
    // The refused first attempt is also in the list, so the successful command is the last one.
    expect(record.sent.at(-1)).toEqual({
      type: 'part-transfer',
      partId: part('cassette'),
      bikeId: gravel,
      displacedPartId: displaced?.id,
      at: '2026-06-01T09:00:00.000Z',
      fitConfirmed: true,
    });
    // One closing for two attempts: the refusal left the form open.
    expect(record.closed).toBe(1);
  });

  it('reinstalls a stored part into an empty position with no source sentence', async () => {
    const { state, town } = threeBikes();
    const { record } = renderRouter({ type: 'part-transfer', id: part('chain') }, state);
    expect(screen.getByText('Install it again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Select bike Town bike' }));
    // The match is on the whole text, so a leading sentence about a bike losing its part would
    // make it fail. A stored part leaves no position empty.
    expect(
      screen.getByText('The destination has an empty position. Bike odometers stay unchanged.'),
    ).toBeTruthy();
    fit(MOVE_FIT);
    await press('Confirm component move');
    // With nothing in the position, the displaced part is sent as null and not left out.
    expect(record.sent).toEqual([expect.objectContaining({ bikeId: town, displacedPartId: null })]);
  });

  it.each([
    ['an installed part on the only active bike', () => garage(), part('chain')],
    [
      'a stored part with no active bike',
      () => {
        const stored = threeBikes().state;
        // Archives the bikes one after another, each on the result of the last, while the list
        // walked is the one from before the first archive.
        return stored.bikes.reduce(
          (s, bike) => apply(s, { type: 'bike-archive', bikeId: bike.id }),
          stored,
        );
      },
      part('chain'),
    ],
  ])('offers no move for %s', (_case, state, partId) => {
    renderRouter({ type: 'part-transfer', id: partId }, state());
    expect(
      screen.getByText('Add or restore another bike before moving this installed part.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm component move' })).toBeNull();
  });
});

describe('fitting a part', () => {
  // Columns are the condition, the typed distance and the metres expected. New gives 0, Used left
  // blank gives null for unknown, and Used with 12.5 km gives 12,500 m.
  it.each([
    ['New', '', 0],
    ['Used', '', null],
    ['Used', '12.5', 12_500],
  ])(
    'sends %s with prior usage %j as %j m, the details untrimmed',
    async (condition, prior, metres) => {
      const { state, town } = threeBikes();
      // The destination names a bike and a position instead of a part id, because the part does
      // not exist yet.
      const { record } = renderRouter(
        { type: 'part-install', bikeId: town, position: 'chain' },
        state,
      );
      expect(screen.getByText('Fit a chain.')).toBeTruthy();
      expect(screen.getByText('Town bike')).toBeTruthy();
      type('Part brand', ' KMC ');
      type('Known specifications', '11-speed ');
      fireEvent.press(screen.getByRole('radio', { name: condition }));
      if (condition === 'Used') type('Prior usage (km) · optional', prior);
      fit(INSTALL_FIT);
      await press('Save installation');
      // Spaces around brand and specifications are kept here, whereas the replacement form trims
      // its brand and model. The condition is sent in small letters although the option reads New
      // or Used.
      expect(record.sent).toEqual([
        {
          type: 'part-install',
          bikeId: town,
          position: 'chain',
          at: '2026-06-01T09:00:00.000Z',
          fitConfirmed: true,
          part: {
            brand: ' KMC ',
            model: '',
            specs: '11-speed ',
            condition: condition.toLowerCase(),
            priorMetres: metres,
          },
        },
      ]);
      expect(record.closed).toBe(1);
    },
  );

  it.each([
    ['the fit is not confirmed', false, 'Confirm the part’s fit before recording installation.'],
    ['the prior usage has a thousands separator', true, 'Enter a valid positive distance.'],
  ])('keeps everything when %s', async (_case, confirmed, sentence) => {
    const services = fakeServices();
    const { state, town } = threeBikes();
    const { record } = renderRouter(
      { type: 'part-install', bikeId: town, position: 'chain' },
      state,
      { services },
    );
    type('Part brand', 'KMC');
    fireEvent.press(screen.getByRole('radio', { name: 'Used' }));
    // Each row carries a single fault: a readable 1500 when the switch is off, and 1,500 when it
    // is on. The sentence in the alert can then have one cause only.
    type('Prior usage (km) · optional', confirmed ? '1,500' : '1500');
    if (confirmed) fit(INSTALL_FIT);
    await press('Save installation');
    expect(services.alerts).toEqual([['Check these details', sentence]]);
    // Compares identity, not content: the garage must still be the very object passed in, so no
    // command was applied to it.
    expect(record.state).toBe(state);
    expect(screen.getByLabelText('Part brand').props.value).toBe('KMC');
    expect(record.closed).toBe(0);
  });
});
