/*
 * Opens a part's passport, details form and replacement form through the router harness and checks
 * both the text on screen and the commands that leave it. A test builds a garage state, renders a
 * destination, types and presses by visible label, then reads what the harness recorded as sent,
 * navigated or closed. Refusals appear as title and sentence pairs in the alerts of the fake
 * services, so a test that reads them creates the services itself and passes them in. Saving is
 * asynchronous, which is why presses on the form buttons are awaited before anything is checked.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { addBike, apply, BIKE, garage, part } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press, type } from '../../test/screens/steps';
import type { Destination } from './types';

/**
 * Throws when no radio, or more than one, carries the name, so a renamed option fails here instead
 * of at a later expectation.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const chain: Destination = { type: 'replace', id: part('chain') };

describe('the part passport', () => {
  // Rows hold functions that build the state, so the garage is made inside the running test and a
  // broken setup fails its own row. The last column says whether the passport offers a
  // replacement.
  it.each([
    ['fitted to an active bike', () => garage(), 'PART PASSPORT', 'Move to another bike', true],
    [
      'fitted to an archived bike',
      () => {
        // The second bike is added first so that the garage still has an active bike once BIKE is
        // archived.
        const { state } = addBike(garage());
        return apply(state, { type: 'bike-archive', bikeId: BIKE });
      },
      'ARCHIVED BIKE · PART HISTORY',
      'Move to another bike',
      false,
    ],
    [
      'stored after a replacement',
      () =>
        apply(garage(), {
          type: 'replace',
          partId: part('chain'),
          at: '2026-05-01T00:00:00.000Z',
          reason: 'Worn',
          part: { brand: '', model: '', specs: '', condition: 'new', priorMetres: 0 },
          price: null,
        }),
      'STORED PART · HISTORY KEPT',
      'Reinstall stored part',
      false,
    ],
  ])('of a part %s', (_case, state, eyebrow, move, replaceable) => {
    // The id is the same in all three rows. After the replacement it still names the old chain,
    // now in storage, and not the chain that took its place.
    renderRouter({ type: 'part', id: part('chain') }, state());
    expect(screen.getByText(eyebrow)).toBeTruthy();
    expect(screen.getByRole('button', { name: move })).toBeTruthy();
    // The query form returns null for a missing button where getByRole would throw, so one
    // expression covers both the offered and the withheld case.
    expect(screen.queryByRole('button', { name: 'Record a replacement' }) !== null).toBe(
      replaceable,
    );
  });

  it('shows the recorded use of a part whose earlier wear is unknown, and its timeline', () => {
    renderRouter({ type: 'part', id: part('chain') }, garage());
    expect(screen.getByText('RECORDED USE')).toBeTruthy();
    // Zero here is the recorded distance alone. Unknown earlier wear must not be folded into the
    // figure, so the sentence checked next has to stand beside it.
    expect(screen.getByText('0 km')).toBeTruthy();
    expect(
      screen.getByText('Earlier wear is unknown. This is not the part’s lifetime mileage.'),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Shimano' })).toBeTruthy();
    expect(screen.getByText('Not recorded. Check the markings or ask your mechanic.')).toBeTruthy();
    expect(screen.getByText('Road bike · 1 Jan 2026')).toBeTruthy();
    expect(screen.getByText('Currently installed')).toBeTruthy();
  });
});

describe('the part details form', () => {
  it('sends the details as typed and opens the passport again', async () => {
    const { record } = renderRouter({ type: 'part-edit', id: part('chain') }, garage());
    // The outer spaces are deliberate: the command expected below still has them, which pins that
    // this form leaves trimming alone.
    type('Part model', ' CN-M8100 ');
    type('Known specifications', '12-speed\n126 links');
    await press('Save part details');
    // Brand was not typed, so its value shows that untouched fields go out with the part's current
    // text instead of being dropped.
    expect(record.sent).toEqual([
      {
        type: 'part-edit',
        partId: part('chain'),
        brand: 'Shimano',
        model: ' CN-M8100 ',
        specs: '12-speed\n126 links',
      },
    ]);
    expect(record.navigated).toEqual([{ type: 'part', id: part('chain') }]);
  });

  it('keeps the typed text when the garage refuses it', async () => {
    const services = fakeServices();
    renderRouter({ type: 'part-edit', id: part('chain') }, garage(), { services });
    // One character more than the 100 that the replacement form sets for its brand field, which is
    // enough to be refused.
    type('Part brand', 'b'.repeat(101));
    await press('Save part details');
    expect(services.alerts).toEqual([['Check these details', 'Part details are too long.']]);
    // The text has to outlive the refusal so the rider can shorten it instead of typing it again.
    expect(screen.getByLabelText('Part brand').props.value).toBe('b'.repeat(101));
  });
});

describe('the replacement form', () => {
  it('sends a used part with a price in another currency, trimmed, and closes', async () => {
    const { record } = renderRouter(chain, garage());
    type('Replacement brand', ' KMC ');
    type('Replacement model', ' X11 ');
    choose('Used');
    type('Prior usage (km) · optional', '250.5');
    choose('Upgrade');
    type('Item price · optional', '39.90');
    type('Original currency', 'eur');
    // The field turns input into capitals as it changes, so the currency is already normalised
    // before the review step reads it.
    expect(screen.getByLabelText('Original currency').props.value).toBe('EUR');
    await press('Review replacement');
    expect(screen.getByText('Ready to record?')).toBeTruthy();
    expect(screen.getByText('KMC X11')).toBeTruthy();
    expect(screen.getByText('Upgrade · 39.90 EUR')).toBeTruthy();
    expect(screen.getByText('Keeps 250.5 km of prior usage.')).toBeTruthy();
    // This switch exists only in the review stage, so it can't be pressed before the review button
    // has worked.
    fireEvent.press(screen.getByRole('switch', { name: 'These details are correct' }));
    await press('Confirm replacement');
    // Typed text becomes whole units here: 250.5 km is 250,500 m, and 39.90 with two decimal
    // places is 3,990 minor units with exponent 2. The time is the one the form started with,
    // because the date field was not touched.
    expect(record.sent).toEqual([
      {
        type: 'replace',
        partId: part('chain'),
        at: '2026-06-01T09:00:00.000Z',
        reason: 'Upgrade',
        part: { brand: 'KMC', model: 'X11', specs: '', condition: 'used', priorMetres: 250_500 },
        price: { minorUnits: 3990, currency: 'EUR', exponent: 2 },
      },
    ]);
    expect(record.closed).toBe(1);
  });

  it('sends 0 m for a new part whatever prior usage was typed, and null without a price', async () => {
    const { record } = renderRouter(chain, garage());
    // Used is chosen first so that a distance can be typed, then New is chosen while that 900 is
    // still in the form. The command must go by the condition and send 0.
    choose('Used');
    type('Prior usage (km) · optional', '900');
    choose('New');
    await press('Review replacement');
    expect(screen.getByText('Starts at zero recorded usage.')).toBeTruthy();
    // The exact match also proves that nothing follows the reason when the price is blank. Worn
    // was not chosen here; it is the reason the form starts with.
    expect(screen.getByText('Worn')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'These details are correct' }));
    await press('Confirm replacement');
    expect(record.sent[0]).toMatchObject({
      part: { condition: 'new', priorMetres: 0 },
      price: null,
    });
  });

  it('reads a used part without prior usage as unknown', async () => {
    const { record } = renderRouter(chain, garage());
    choose('Used');
    await press('Review replacement');
    expect(screen.getByText('Earlier usage remains unknown.')).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: 'These details are correct' }));
    await press('Confirm replacement');
    // Null means the earlier distance is unknown, which is different from the 0 sent for a new
    // part. Mixing the two would present a used part as unworn.
    expect(record.sent[0]).toMatchObject({ part: { condition: 'used', priorMetres: null } });
  });

  // The number of decimals depends on the currency: 12.345 has three where GBP takes two, and
  // 1200.5 has one where JPY takes none. A comma is refused and not read as a decimal point.
  it.each([
    ['a price with too many decimals', '12.345', 'GBP', 'GBP allows 2 decimal places.'],
    ['a currency that is not supported', '12', 'ABC', 'Choose a valid currency.'],
    ['a price with a decimal comma', '12,50', 'GBP', 'Enter the price using a decimal point.'],
    ['whole yen with decimals', '1200.5', 'JPY', 'JPY allows 0 decimal places.'],
  ])('stays editing for %s', async (_case, price, currency, sentence) => {
    const services = fakeServices();
    renderRouter(chain, garage(), { services });
    type('Item price · optional', price);
    type('Original currency', currency);
    await press('Review replacement');
    // A refused price must do two things: raise exactly one alert and leave the form in its
    // editing stage with the price as typed.
    expect(services.alerts).toEqual([['Check these details', sentence]]);
    expect(screen.getByText('Replace this part.')).toBeTruthy();
    expect(screen.getByLabelText('Item price · optional').props.value).toBe(price);
  });

  it('passes a blank price whatever the currency says', async () => {
    const services = fakeServices();
    renderRouter(chain, garage(), { services });
    // XX would be refused beside a price. With the price blank there is no amount to label, so the
    // currency must not block the review.
    type('Original currency', 'XX');
    await press('Review replacement');
    expect(services.alerts).toEqual([]);
    expect(screen.getByText('Ready to record?')).toBeTruthy();
  });

  it('asks for the confirmation first, keeps it across an edit and refuses an unreadable prior usage', async () => {
    const services = fakeServices();
    const { record } = renderRouter(chain, garage(), { services });
    choose('Used');
    // The separator makes this distance unreadable, yet the review still opens: prior usage is
    // refused on confirming, not on reviewing.
    type('Prior usage (km) · optional', '1,200');
    await press('Review replacement');
    // Pressed with the switch still off to draw the first of the two alerts expected at the end.
    await press('Confirm replacement');
    fireEvent.press(screen.getByRole('switch', { name: 'These details are correct' }));
    await press('Edit replacement');
    expect(screen.getByLabelText('Prior usage (km) · optional').props.value).toBe('1,200');
    await press('Review replacement');
    // Going back to edit must not clear the switch, or the next press would repeat the first alert
    // and not reach the distance check.
    expect(screen.getByRole('switch', { name: 'These details are correct' })).toBeChecked();
    await press('Confirm replacement');
    // The order matters. On the first press both faults were present and only the missing
    // confirmation was reported, so that check comes before the distance is read.
    expect(services.alerts).toEqual([
      ['Check these details', 'Confirm the replacement details first.'],
      ['Check these details', 'Enter a valid positive distance.'],
    ]);
    expect(record.sent).toEqual([]);
  });
});
