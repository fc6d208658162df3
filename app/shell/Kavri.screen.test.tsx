import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import {
  flush,
  harness,
  onboardedState,
  RIDER,
  RIDER_SCOPE,
  type FakeRepository,
  type Harness,
} from '../../test/shell/fakes';
import type { BackendMode } from './ports';
import { Kavri } from './Kavri';
import type {
  AccountPanelProps,
  CommunityProps,
  FormsProps,
  HostedScreens,
  OnboardingProps,
  TabScreenProps,
} from './screens';

/** A stand-in screen that shows its name and remembers the inputs it was drawn with. */
function stub<P extends object>(name: string, seen: P[] = []): ComponentType<P> & { seen: P[] } {
  const Screen = (props: P) => {
    seen.push(props);
    return <Text>{`${name} screen`}</Text>;
  };
  return Object.assign(Screen, { seen });
}

async function show(
  prepare: (h: Harness) => void = () => undefined,
  screens: HostedScreens<FakeRepository> = {},
  backendMode: BackendMode = 'local',
) {
  const h = harness();
  h.ports.backendMode = backendMode;
  prepare(h);
  render(<Kavri ports={h.ports} screens={screens} />);
  await act(async () => {
    h.fonts.resolve();
    await flush();
  });
  return h;
}

describe('the splash', () => {
  it('shows the wordmark and "Getting your garage ready…" while the garage opens', async () => {
    const h = harness();
    h.repository.gates.hold('activate');
    render(<Kavri ports={h.ports} />);
    await act(async () => {
      h.fonts.resolve();
      await flush();
    });
    expect(screen.getByText('kavri')).toBeTruthy();
    expect(screen.getByText('Getting your garage ready…')).toBeTruthy();
    expect(screen.getByLabelText('Blue road bicycle illustration')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try opening again' })).toBeNull();
  });

  it('shows a failure with both buttons; "Try opening again" opens the garage', async () => {
    await show((h) => {
      h.openFails.count = 1;
    });
    expect(screen.getByText('The database could not be opened.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear saved sign-in' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try opening again' }));
      await flush();
    });
    expect(screen.getByRole('button', { name: 'Account and backup' })).toBeTruthy();
  });
});

describe('the header', () => {
  it.each([
    ['unconfigured', 'LOCAL'],
    ['local', 'LOCAL'],
    ['self-hosted', 'PILOT'],
    ['hosted', 'PILOT'],
  ] as [BackendMode, string][])('a build in mode "%s" shows the badge %s', async (mode, badge) => {
    await show((h) => h.repository.seed('guest', onboardedState()), {}, mode);
    expect(screen.getByText('kavri')).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('opens the account panel with the shell’s operations, keyed by scope and generation', async () => {
    const Panel = stub<AccountPanelProps<FakeRepository>>('AccountPanel');
    const h = await show((h) => h.repository.seed('guest', onboardedState()), {
      AccountPanel: Panel,
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Account and backup' }));
    });
    expect(screen.getByText('AccountPanel screen')).toBeTruthy();
    expect(screen.getByText('KAVRI · YOUR BIKE, CARED FOR')).toBeTruthy();
    const props = Panel.seen.at(-1)!;
    expect(props.repository).toBe(h.repository);
    expect(props.workspace.handle).toEqual({ scope: 'guest', generation: 1 });
    expect(props.account).toBeNull();
    expect(props.backupStatus).toBe('');
    await act(async () => {
      props.close();
    });
    expect(screen.queryByText('AccountPanel screen')).toBeNull();
  });
});

describe('the body', () => {
  it('shows the setup wizard without tabs or preferences for a garage not set up', async () => {
    const Onboarding = stub<OnboardingProps>('Onboarding');
    await show(() => undefined, { Onboarding });
    expect(screen.getByText('Onboarding screen')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open preferences' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Account and backup' })).toBeTruthy();
  });

  it('shows the deletion card in place of the tabs while a deletion is pending', async () => {
    const Panel = stub<AccountPanelProps<FakeRepository>>('AccountPanel');
    await show(
      (h) => {
        h.signIn.saved = RIDER;
        h.repository.seed(RIDER_SCOPE, onboardedState(), {
          deletion: { requestedAt: '2026-03-01T00:00:00.000Z' },
        });
      },
      { AccountPanel: Panel },
    );
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    });
    expect(screen.getByText('Finish your account deletion')).toBeTruthy();
    expect(
      screen.getByText(
        'Your confirmed request is saved. Changes and uploads are paused while the service confirms its completion.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open preferences' })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Check deletion status' }));
    });
    expect(screen.getByText('AccountPanel screen')).toBeTruthy();
  });

  it('draws nothing in a slot whose screen does not exist yet', async () => {
    await show((h) => h.repository.seed('guest', onboardedState()));
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.queryByText(/screen/)).toBeNull();
  });
});

describe('the tabs', () => {
  it('shows five tabs in order, Today selected, and each press shows its screen', async () => {
    const today = stub<TabScreenProps>('Today');
    const care = stub<TabScreenProps>('CareHistory');
    const community = stub<CommunityProps>('Community');
    await show((h) => h.repository.seed('guest', onboardedState()), {
      Today: today,
      CareHistory: care,
      Community: community,
    });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Today',
      'Garage',
      'Rides',
      'Care',
      'Community',
    ]);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Today');
    expect(screen.getByText('Today screen')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Care' }));
    });
    expect(screen.getByText('CareHistory screen')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Care');
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Community' }));
    });
    expect(screen.getByText('Community screen')).toBeTruthy();
    expect(community.seen.at(-1)?.account).toBeNull();
  });

  it('opens forms from a tab, and "Close details" closes them', async () => {
    const today = stub<TabScreenProps>('Today');
    const forms = stub<FormsProps>('Forms');
    await show((h) => h.repository.seed('guest', onboardedState()), { Today: today, Forms: forms });
    await act(async () => {
      today.seen.at(-1)!.open({ type: 'bikes' });
    });
    expect(screen.getByText('Forms screen')).toBeTruthy();
    expect(forms.seen.at(-1)?.destination).toEqual({ type: 'bikes' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close details' }));
    });
    expect(screen.queryByText('Forms screen')).toBeNull();
  });

  it.each([
    ['fades the new content in', false, 0.65],
    ['with reduced motion changes the content without a fade', true, 1],
  ])('a tab press %s', async (_, reduced, opacity) => {
    const garage = stub<TabScreenProps>('Garage');
    const h = await show((h) => h.repository.seed('guest', onboardedState()), { Garage: garage });
    await act(async () => {
      h.motion.change(reduced);
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Garage' }));
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText('Garage screen');
    while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style).opacity).toBe(opacity);
  });

  it.each([
    ['neither setting', false, false, 'slide'],
    ['the system setting', true, false, 'none'],
    ['the rider’s preference', false, true, 'none'],
  ])('with %s reducing motion the modal animation is "%s"', async (_, system, rider, animation) => {
    const h = await show((h) =>
      h.repository.seed(
        'guest',
        onboardedState({ preferences: { ...onboardedState().preferences, reducedMotion: rider } }),
      ),
    );
    await act(async () => {
      h.motion.change(system);
    });
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animation);
  });
});

describe('the notice bar', () => {
  it('shows the notice in a polite live region above the tab bar', async () => {
    const h = await show((h) => h.repository.seed('guest', onboardedState()));
    await act(async () => {
      h.appState.change(true);
      h.exportsFail.expire = true;
      h.appState.change(true);
      await flush();
    });
    const text = 'An old temporary export could not be removed. Reopen the app to retry cleanup.';
    let region: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
    while (region && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props).toMatchObject({
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf(text)).toBeLessThan(drawn.indexOf('"accessibilityRole":"tab"'));
  });
});
