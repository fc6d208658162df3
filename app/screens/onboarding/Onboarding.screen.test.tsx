import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRef, useState } from 'react';

import { emptyState } from '../../../domain';
import type { GarageState } from '../../../domain';
import { apply } from '../../../test/screens/garage';
import { renderScreen } from '../../../test/screens/render';
import { fakeServices } from '../../../test/screens/services';
import { Onboarding } from './Onboarding';
import type { Answers } from './onboardingModel';

const SHOWN_AT = '2026-05-01T10:00:00.000Z';

interface Gate {
  /** While set, a save waits for it. */
  hold: Promise<void> | null;
}

/** The shell around the wizard: one command at a time, the state published after each. */
function Shell({ initial, gate, log }: { initial: GarageState; gate: Gate; log: string[] }) {
  const [state, setState] = useState(initial);
  const [busy, setBusy] = useState(false);
  const current = useRef({ state, busy });
  const run = async (
    command: { type: 'draft'; input: Answers } | { type: 'setup'; input: never },
  ) => {
    if (current.current.busy) throw new Error('Another change is still saving. Please try again.');
    current.current.busy = true;
    setBusy(true);
    try {
      if (gate.hold) await gate.hold;
      const next = apply(current.current.state, command, '2026-05-01T10:05:00.000Z');
      current.current.state = next;
      setState(next);
      log.push(command.type === 'draft' ? `draft ${command.input.step}` : 'setup');
    } finally {
      current.current.busy = false;
      setBusy(false);
    }
  };
  if (state.onboarded) return null;
  return (
    <Onboarding
      state={state}
      busy={busy}
      systemReduced={false}
      saveDraft={(input) => run({ type: 'draft', input })}
      finish={(input) => run({ type: 'setup', input: input as never })}
    />
  );
}

function wizard(draft: Answers = {}) {
  const initial = emptyState('en-GB', 'Europe/London', 'GBP');
  initial.draft = draft;
  const gate: Gate = { hold: null };
  const log: string[] = [];
  renderScreen(<Shell initial={initial} gate={gate} log={log} />, fakeServices(SHOWN_AT));
  return { gate, log };
}

const forward = async () => {
  await act(async () => {
    fireEvent.press(
      screen.getByRole('button', { name: /^(Set up my bike|Continue|Open my garage)$/ }),
    );
  });
};
const back = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
  });
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('the setup wizard', () => {
  it('opens a new garage on page 0 and walks forward with the defaults', async () => {
    const { log } = wizard();
    expect(screen.getByText('YOUR BIKE, CARED FOR')).toBeTruthy();
    expect(screen.getByText('More rides.\nLess guesswork.')).toBeTruthy();
    await forward();
    expect(screen.getByText('1 OF 10')).toBeTruthy();
    type('Your name', 'Sam');
    await forward();
    expect(screen.getByRole('radio', { name: 'km' })).toBeSelected();
    expect(screen.getByLabelText('Currency code').props.value).toBe('GBP');
    type('Currency code', 'eur');
    expect(screen.getByLabelText('Currency code').props.value).toBe('EUR');
    expect(log).toEqual(['draft 1', 'draft 2']);
  });

  it.each([
    ['0', 'More rides.\nLess guesswork.', 'YOUR BIKE, CARED FOR'],
    ['1', 'Make it yours.', 'Your name'],
    ['2', 'Your ride.\nYour units.', 'Currency code'],
    ['3', 'Bring your rides\nalong.', 'Manual ride journal'],
    ['4', 'Meet your bike.', 'What kind of bike do you ride?'],
    ['5', 'Give it a name.', 'Bike nickname'],
    ['6', 'Start with what\nyou know.', 'Purchase year · optional'],
    ['7', 'Every part has\na story.', 'Chain brand · optional'],
    ['8', 'A little care\ngoes a long way.', 'Remind me every (days)'],
    ['9', 'Make care\nfeel good.', 'Gentle haptics'],
    ['10', 'You’re ready\nto roll.', 'YOUR FIRST BIKE'],
  ])('shows page %s with its own title and answers', (step, title, text) => {
    wizard({ step });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('refuses a name of spaces on page 1 and saves nothing', async () => {
    const { log } = wizard({ step: '1' });
    type('Your name', '   ');
    await forward();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a name for your local profile.');
    expect(screen.getByText('1 OF 10')).toBeTruthy();
    expect(log).toEqual([]);
  });

  it('resumes at the saved page with its answers', () => {
    wizard({ step: '6', baseline: '1200', ownData: 'true' });
    expect(screen.getByText('6 OF 10')).toBeTruthy();
    expect(screen.getByText('Start with what\nyou know.')).toBeTruthy();
    expect(screen.getByLabelText('Bike odometer (km) · optional').props.value).toBe('1200');
    expect(screen.getByRole('switch', { name: 'These are my own records' })).toBeChecked();
  });

  it('asks for the origin on page 6 even with a blank odometer', async () => {
    wizard({ step: '6' });
    await forward();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Confirm the origin of your details, or keep the odometer unknown.',
    );
  });

  it('goes back from page 8 with an invalid interval without a message', async () => {
    wizard({ step: '8' });
    type('Remind me every (days)', '0');
    await forward();
    expect(screen.getByRole('alert')).toHaveTextContent('Choose an interval of 1 to 3,650 days.');
    await back();
    expect(screen.getByText('7 OF 10')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps what was typed while the page move was saving', async () => {
    const { gate } = wizard({ step: '1' });
    type('Your name', 'Sam');
    let release = () => {};
    gate.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await forward();
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    type('Your name', 'Sam Rider');
    gate.hold = null;
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('2 OF 10')).toBeTruthy());
    await back();
    expect(screen.getByLabelText('Your name').props.value).toBe('Sam Rider');
  });

  it('shows the refusal of a second move while one saves', async () => {
    const { gate } = wizard({ step: '3' });
    gate.hold = new Promise<void>(() => {});
    await forward();
    await back();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Another change is still saving. Please try again.',
    );
    expect(screen.getByText('3 OF 10')).toBeTruthy();
  });

  it('fills the bike from a build chosen in the picker, until a brand is typed', async () => {
    wizard({ step: '4' });
    fireEvent.press(screen.getByRole('button', { name: 'Choose from 50 bike builds' }));
    type('Find a brand, model or year', 'bad boy');
    fireEvent.press(screen.getByRole('button', { name: 'Explore Cannondale Bad Boy 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose this build' }));
    expect(screen.queryByRole('button', { name: 'Cancel bike selection' })).toBeNull();
    expect(screen.getByText('Cannondale Bad Boy 1')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'City' })).toBeSelected();
    await forward();
    expect(screen.getByLabelText('Bike nickname').props.value).toBe('Bad Boy 1');
    type('Brand · optional', 'Cannondale');
    expect(screen.getByText('Find your bike.')).toBeTruthy();
  });

  it('leaves chain care out for a belt build', () => {
    wizard({ step: '8', catalogueId: 'cannondale-bad-boy-1' });
    expect(
      screen.getByText(
        'Choose your own starting schedule for a front tyre and brake-pad check. A belt-drive selection does not create a chain-lubrication reminder.',
      ),
    ).toBeTruthy();
  });

  it('summarises the bike on page 10 and reports a refused setup there', async () => {
    wizard({
      step: '10',
      name: 'Sam',
      bikeName: 'Sunday escape',
      brand: 'Giant',
      baseline: '1,200',
      ownData: 'true',
    });
    expect(screen.getByText('Sunday escape')).toBeTruthy();
    expect(screen.getByText('Giant · Road')).toBeTruthy();
    expect(screen.getByText('1,200 km baseline')).toBeTruthy();
    expect(
      screen.getByText('6 part records · 3 custom care plans · saved on this device'),
    ).toBeTruthy();
    await forward();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid positive distance.');
    expect(screen.getByText('10 OF 10')).toBeTruthy();
  });

  it('finishes from page 10 with one setup command', async () => {
    const { log } = wizard({ step: '10', name: 'Sam', bikeName: 'Sunday escape', ownData: 'true' });
    await forward();
    expect(log).toEqual(['setup']);
    expect(screen.queryByText('10 OF 10')).toBeNull();
  });

  it('on page 7 hides the chain fields only while the chain is confirmed', () => {
    wizard({ step: '7', catalogueId: 'giant-defy-advanced-2', chainModel: 'X11' });
    expect(screen.getByText('Check your factory parts.')).toBeTruthy();
    expect(screen.getByLabelText('Chain model · optional').props.value).toBe('X11');
    fireEvent.press(screen.getByRole('switch', { name: 'This chain is fitted' }));
    expect(screen.queryByLabelText('Chain model · optional')).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'This chain is fitted' }));
    expect(screen.getByLabelText('Chain model · optional').props.value).toBe('X11');
  });

  it('on page 7 without a build shows no parts review', () => {
    wizard({ step: '7', catalogueId: 'no-such-build' });
    expect(screen.queryByText('Check your factory parts.')).toBeNull();
    expect(screen.getByText('Front brake pads')).toBeTruthy();
  });

  it('on page 7 keeps the chain fields for a saved chain of a build that is gone', () => {
    wizard({
      step: '7',
      catalogueId: 'no-such-build',
      catalogueChecked: 'chain',
      chainModel: 'X9',
    });
    expect(screen.getByLabelText('Chain model · optional').props.value).toBe('X9');
  });
});
