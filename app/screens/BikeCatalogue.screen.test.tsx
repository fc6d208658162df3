import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { GarageState } from '../../domain';
import { apply, BIKE, garage, part } from '../../test/screens/garage';
import { renderScreen } from '../../test/screens/render';
import { BikeCatalogue, type BikeCatalogueProps } from './BikeCatalogue';
import type { CommandInput } from './types';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

function library(props: Partial<BikeCatalogueProps> = {}) {
  const sent: CommandInput[] = [];
  const base: BikeCatalogueProps = {
    state: garage(),
    bikeId: BIKE,
    send: async (command) => {
      sent.push(command);
    },
    busy: false,
    ...props,
  };
  const rendered = renderScreen(<BikeCatalogue {...base} />);
  const redraw = (change: Partial<BikeCatalogueProps>) =>
    rendered.rerender(<BikeCatalogue {...base} {...change} />);
  return { ...rendered, sent, redraw };
}

describe('the search view', () => {
  it('counts all 50 builds for an empty query and "All"', () => {
    library();
    expect(
      screen.getByText('50 builds · manufacturer sources checked 11 September 2026'),
    ).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Explore / })).toHaveLength(50);
  });

  it('shows the count 0 and the no-match note for a query without a match', () => {
    library();
    fireEvent.changeText(screen.getByLabelText('Find a brand, model or year'), 'giant pulsium');
    expect(
      screen.getByText('0 builds · manufacturer sources checked 11 September 2026'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'No match yet. Try the brand or a shorter model name. You can still enter your own bike and parts in the garage.',
      ),
    ).toBeTruthy();
  });

  it('keeps the query with a category, and both after "Back to bike library"', () => {
    library();
    fireEvent.changeText(screen.getByLabelText('Find a brand, model or year'), 'giant');
    fireEvent.press(screen.getByRole('radio', { name: 'Road' }));
    const roadGiants = screen.getAllByRole('button', { name: /^Explore Giant / }).length;
    press('Explore Giant Defy Advanced 2');
    press('Back to bike library');
    expect(screen.getByLabelText('Find a brand, model or year').props.value).toBe('giant');
    expect(screen.getByRole('radio', { name: 'Road' })).toBeSelected();
    expect(screen.getAllByRole('button', { name: /^Explore / })).toHaveLength(roadGiants);
  });
});

describe('the build view', () => {
  it.each([
    ['no bike', null],
    ['an unknown bike', 'gone'],
  ])('has no compare section with %s', (_case, bikeId) => {
    library({ bikeId });
    press('Explore Giant Defy Advanced 2');
    expect(screen.queryByText(/^Compare with /)).toBeNull();
    expect(screen.getByText('Factory parts, in detail.')).toBeTruthy();
  });

  it('offers "Choose this build" in choose mode and never a comparison', () => {
    const onChoose = jest.fn();
    library({ onChoose });
    expect(
      screen.getByText(
        "Choose your bike's exact build, then review the details in your new-bike form.",
      ),
    ).toBeTruthy();
    press('Explore Giant Defy Advanced 2');
    expect(screen.queryByText(/^Compare with /)).toBeNull();
    press('Choose this build');
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ id: 'giant-defy-advanced-2' }));
  });

  it('offers compare buttons for parts with a factory part, never brake pads', () => {
    library();
    press('Explore Giant Contend AR 3');
    expect(screen.getByText('Compare with Road bike')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Compare / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Compare chain', 'Compare front tyre', 'Compare rear tyre']);
  });

  it('reports a maker’s page that cannot open and keeps the details', async () => {
    const { services } = library();
    services.openFailure = new Error('no browser');
    press('Explore Giant Defy Advanced 2');
    press('Open manufacturer page');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The manufacturer page could not open. The saved specifications above are available offline.',
    );
    expect(services.opened).toHaveLength(1);
    expect(screen.getByText('Factory parts, in detail.')).toBeTruthy();
  });
});

describe('the compare view', () => {
  function comparing(state: GarageState = garage()) {
    const shown = library({ state });
    press('Explore Giant Defy Advanced 2');
    press('Compare chain');
    return shown;
  }

  it('saves the checked factory details and confirms in the build view', async () => {
    const { sent } = comparing();
    expect(screen.getByText('A match for your chain?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save checked part details' })).toBeDisabled();
    fireEvent.press(screen.getByRole('switch', { name: 'I checked this is still fitted' }));
    press('Save checked part details');
    const confirmation = await screen.findByRole('alert');
    expect(confirmation).toHaveTextContent(
      'Chain details saved. Its recorded use and history are unchanged.',
    );
    expect(sent).toEqual([
      expect.objectContaining({ type: 'part-edit', partId: part('chain'), model: 'X11EL-1' }),
    ]);
    press('Back to bike library');
    press('Explore Giant Contend AR 3');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes stale when the garage changes, until compared again', () => {
    const state = garage();
    const { redraw } = comparing(state);
    fireEvent.press(screen.getByRole('switch', { name: 'I checked this is still fitted' }));
    const later = apply(state, { type: 'bike-select', bikeId: BIKE });
    redraw({ state: later });
    expect(
      screen.getByText('Your garage changed. Go back and compare again before saving.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save checked part details' })).toBeDisabled();
    press('Back to this build');
    press('Compare chain');
    expect(
      screen.queryByText('Your garage changed. Go back and compare again before saving.'),
    ).toBeNull();
  });

  it('gives way to the build view when the part leaves the bike', () => {
    const state = garage();
    const { redraw } = comparing(state);
    redraw({
      state: apply(state, {
        type: 'replace',
        partId: part('chain'),
        at: '2026-05-01T00:00:00.000Z',
        reason: 'Worn',
        part: { brand: 'KMC', model: 'X11', specs: '', condition: 'new', priorMetres: 0 },
        price: null,
      }),
    });
    expect(screen.queryByText('A match for your chain?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to bike library' })).toBeTruthy();
  });

  it('shows a refusal of send in its error box and stays', async () => {
    const state = garage();
    renderScreen(
      <BikeCatalogue
        state={state}
        bikeId={BIKE}
        busy={false}
        send={async () => {
          throw new Error('Another change is still saving. Please try again.');
        }}
      />,
    );
    press('Explore Giant Defy Advanced 2');
    press('Compare chain');
    fireEvent.press(screen.getByRole('switch', { name: 'I checked this is still fitted' }));
    await act(async () => press('Save checked part details'));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Another change is still saving. Please try again.',
      ),
    );
    expect(screen.getByText('A match for your chain?')).toBeTruthy();
  });
});
