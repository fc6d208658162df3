/*
 * Follows a part's shop card from its choices through the preview to the share sheet. Pressing
 * "Review shop card" turns the choices into a text, which the tests read back from the screen, and
 * "Edit card" returns to the choices. Fake services record what was shared and decide how the
 * sheet responds, so success, copying and failure can each be staged. Most tests enter through the
 * router; two render the card directly, to change the garage under it or to name a part that does
 * not exist.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { apply, garage, part } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press } from '../../test/screens/steps';
import { ShopCard } from './ShopCard';

const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Finds the preview by its first line and returns the full text as passed to the element.
 * `getByText` throws when no preview is shown, so calling this also asserts that the card is open.
 */
const cardText = () => screen.getByText(/^KAVRI · PART CARD/).props.children as string;
const SHARE_FAILED =
  'The share sheet could not open. You can still show this card at the shop, or try again.';

describe('composing a shop card', () => {
  // Pins the defaults by reviewing without touching anything. The bike appears in the text because
  // its switch starts on, and "Rider reports" is absent because identifying a part reports no
  // problem.
  it('opens "card" with nothing noticed, inspect, the bike on and usage and note off', async () => {
    renderRouter({ type: 'card', id: part('chain') }, garage());
    expect(screen.getByText('Prepare a shop card.')).toBeTruthy();
    expect(chip('Just identify this part')).toBeSelected();
    expect(chip('Inspect and advise')).toBeSelected();
    expect(screen.getByRole('switch', { name: 'Bike make, model and year' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Recorded part usage' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Include my note' })).not.toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Review shop card');
    expect(screen.getByText('Your shop card.')).toBeTruthy();
    expect(cardText()).toContain('Bike: Giant Defy');
    expect(cardText()).not.toContain('Rider reports');
  });

  // This entry offers no "Just identify this part" and preselects no problem. The single selected
  // radio is the request, which is why reviewing stays disabled until a problem is picked.
  it('asks for a problem in "problem" and warns at once for one that stops riding', async () => {
    renderRouter({ type: 'problem', id: part('chain') }, garage());
    expect(screen.getByText('What feels wrong?')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Just identify this part' })).toBeNull();
    expect(
      screen.getAllByRole('radio', { selected: true }).map((r) => r.props.accessibilityLabel),
    ).toEqual(['Inspect and advise']);
    expect(screen.getByRole('button', { name: 'Review shop card' })).toBeDisabled();
    fireEvent.press(chip('Part is broken'));
    // The missing space in "checked.Arrange" is intended: the matcher joins the text of the
    // alert's separate elements with nothing between them.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Stop riding and have this checked.Arrange an inspection before riding again. A shop card cannot assess the damage.',
    );
    // The warning does not block the card. It can still be reviewed, and the advice to stop riding
    // is carried into the text the shop receives.
    await press('Review shop card');
    expect(cardText()).toContain('Rider reports: Part is broken');
    expect(cardText()).toContain('Stop riding and have this checked before riding again.');
  });

  // The note is typed while its switch is still off, so the first preview must leave it out. Going
  // back must restore the text as well as both chips, and only then does switching it on bring the
  // note into the second preview.
  it('adds the note only while it is switched on, and keeps every choice through an edit', async () => {
    renderRouter({ type: 'card', id: part('chain') }, garage());
    fireEvent.press(chip('Skipping or slipping'));
    fireEvent.press(chip('Service this part'));
    fireEvent.changeText(screen.getByLabelText('Your note · optional'), 'Skips on climbs');
    await press('Review shop card');
    expect(cardText()).not.toContain('Skips on climbs');
    await press('Edit card');
    expect(chip('Skipping or slipping')).toBeSelected();
    expect(chip('Service this part')).toBeSelected();
    expect(screen.getByLabelText('Your note · optional').props.value).toBe('Skips on climbs');
    fireEvent.press(screen.getByRole('switch', { name: 'Include my note' }));
    await press('Review shop card');
    expect(cardText()).toContain("Rider's note: Skips on climbs");
    expect(cardText()).toContain('Request: Service this part');
  });
});

describe('sharing a shop card', () => {
  // Compares the shared text with the text on screen, so the shop gets exactly what the rider
  // reviewed. Afterwards the preview is still open and no alert has appeared.
  it('shares the exact text with its title; a cancelled sheet is no failure', async () => {
    const services = fakeServices();
    renderRouter({ type: 'card', id: part('chain') }, garage(), { services });
    await press('Review shop card');
    await press('Share this card');
    expect(services.shared).toEqual([{ text: cardText(), title: 'Chain · Kavri' }]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Your shop card.')).toBeTruthy();
  });

  // Setting `offers` to "copied" stages a device that falls back to the clipboard. The rider then
  // needs telling what happened, since no sheet appears.
  it('confirms a copy where the device has no share sheet', async () => {
    const services = fakeServices();
    services.offers = 'copied';
    renderRouter({ type: 'card', id: part('chain') }, garage(), { services });
    await press('Review shop card');
    await press('Share this card');
    expect(
      screen.getByText('Copied to your clipboard. Paste it into a message for the shop.'),
    ).toBeTruthy();
  });

  // The underlying error text is not what the rider sees: the alert shows the fixed sentence
  // instead. The share button stays enabled, so the same preview can be tried again.
  it('keeps the preview with its sentence when the sheet fails to open', async () => {
    const services = fakeServices();
    services.offers = new Error('No activity found');
    renderRouter({ type: 'card', id: part('chain') }, garage(), { services });
    await press('Review shop card');
    await press('Share this card');
    expect(screen.getByRole('alert')).toHaveTextContent(SHARE_FAILED);
    expect(screen.getByRole('button', { name: 'Share this card' })).toBeEnabled();
  });

  // Guards against handing over outdated details: the preview was made from the earlier garage, so
  // sharing has to wait until the card is built again from the current one.
  it('refuses a card made before the garage changed until it is made again', async () => {
    const services = fakeServices();
    const state = garage();
    const { rerender } = renderScreen(<ShopCard state={state} partId={part('chain')} />, services);
    await press('Review shop card');
    const changed = apply(state, {
      type: 'part-edit',
      partId: part('chain'),
      brand: 'KMC',
      model: 'X11',
      specs: '',
    });
    // Rerendering the same component keeps its preview open while the garage behind it changes. A
    // fresh render would start again at the choices and miss this case.
    rerender(<ShopCard state={changed} partId={part('chain')} />);
    expect(
      screen.getByText(
        'Your garage changed after this preview. Edit and review the card again before sharing.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share this card' })).toBeDisabled();
    // Pressing the disabled button confirms that nothing gets through, beyond the button merely
    // looking disabled.
    await press('Share this card');
    expect(services.shared).toEqual([]);
    await press('Edit card');
    await press('Review shop card');
    expect(cardText()).toContain('Part brand: KMC');
    await press('Share this card');
    // Exactly one share in total: the blocked attempt left no trace, and the rebuilt card with the
    // new brand went out once.
    expect(services.shared).toHaveLength(1);
  });

  // An id that matches no part must not crash the screen. The absence of any button shows that no
  // card can be composed or shared for it.
  it('shows only a note for a part that has left the garage', () => {
    renderScreen(<ShopCard state={garage()} partId="gone" />);
    expect(screen.getByText('This part is no longer available. Reopen the garage.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
