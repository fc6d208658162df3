// The Community tab: one controller per opening, one page, and the view the controller names.

import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { Text } from 'react-native';

import type { CommunityProps } from '../app/shell';
import { Bicycle, Body, Button, ErrorBox, Eyebrow, H2, Note, Page, styles, Title } from '../app/ui';
import { CommunityController, type CommunityPorts } from './controller';
import { ComposeView, PreviewView } from './ComposeView';
import { BlockedView, DetailView, ModeratorControls } from './DetailView';
import { FeedView } from './FeedView';
import { ProfileView, QueueView } from './ProfileView';
import type { ViewProps } from './viewProps';

function Header() {
  return (
    <>
      <Eyebrow>BETTER TOGETHER</Eyebrow>
      <Title>The cycling circle.</Title>
    </>
  );
}

/**
 * Shown in place of the whole tab when there is no account. Its one action is the callback from
 * the shell, so it needs no controller.
 */
function Invitation({ openAccount }: { openAccount: () => void }) {
  return (
    <Page>
      <Header />
      <Bicycle />
      <H2>Your bike has a story.</H2>
      <Body>
        Share a bike or part, compare replacement experiences, ask for alternatives and help another
        rider. Choose exactly what leaves your private garage.
      </Body>
      <Note>
        Sign in, choose a community name and review the sharing rules to join. The pilot is open to
        invited accounts.
      </Note>
      <Button label="Sign in to Community" onPress={openAccount} />
    </Page>
  );
}

/**
 * Chooses the view by name and draws nothing when the data it needs is absent, such as a preview
 * or an open post. The feed needs a joined profile, because 'feed' is also the view while the
 * session is still loading or has failed.
 */
function CurrentView(props: ViewProps) {
  const { s } = props;
  switch (s.view) {
    case 'feed':
      return s.session?.profile ? <FeedView {...props} /> : null;
    case 'join':
    case 'profile':
      return <ProfileView {...props} />;
    case 'compose':
      return <ComposeView {...props} />;
    case 'preview':
      return s.preview ? <PreviewView {...props} /> : null;
    case 'detail':
      return s.detail ? (
        <>
          <DetailView {...props} />
          {s.session?.moderator ? <ModeratorControls {...props} /> : null}
        </>
      ) : null;
    case 'blocked':
      return <BlockedView {...props} />;
    case 'queue':
      return <QueueView {...props} />;
  }
}

/** The screen of the frame's Community tab, over the given services. */
export function communityScreen(ports: CommunityPorts): ComponentType<CommunityProps> {
  // Call communityScreen once, outside rendering: another call returns another component type, and
  // React would remount the tab and lose its controller.
  return function Community({ state, account, openAccount }: CommunityProps) {
    // The initializer runs on mount, so later garage changes don't reach the controller here but
    // through setGarage below.
    const [c] = useState(() => new CommunityController(ports, state));
    // React compares snapshots by identity, so the controller has to replace its state object on a
    // change; mutating it in place would not redraw the screen.
    const s = useSyncExternalStore(c.subscribe, () => c.state);
    // Layout effects run before the passive effect below, so the controller holds the current
    // garage before it opens.
    useLayoutEffect(() => c.setGarage(state), [c, state]);
    // Depending on the id keeps a new account object for the same member from reopening the tab.
    const accountId = account?.id ?? null;
    useEffect(() => {
      void c.open(accountId === null ? null : { id: accountId });
      // Runs on unmount and also before opening for another account, so the controller must accept
      // open after close.
      return () => c.close();
    }, [c, accountId]);
    // Has to stay below the hooks, which React requires in the same order on each render.
    if (!account) return <Invitation openAccount={openAccount} />;
    const idle = !s.busy;
    // The key changes with the view and with each composer step, for example from compose:0 to
    // compose:1, so the page mounts afresh and keeps no local state from the previous one.
    return (
      <Page key={s.view === 'compose' ? `compose:${s.step}` : s.view}>
        <Header />
        <ErrorBox message={s.error} />
        {s.info !== '' ? <Note>{s.info}</Note> : null}
        {s.busy ? (
          <Text style={styles.small} accessibilityLiveRegion="polite">
            Working on it…
          </Text>
        ) : null}
        {!s.session && s.view === 'feed' && idle ? (
          <Button label="Retry Community" onPress={() => void c.retry()} />
        ) : null}
        {s.view !== 'feed' && s.view !== 'join' ? (
          <Button
            label="Back to community"
            secondary
            disabled={s.busy}
            onPress={() => void c.backToCommunity()}
          />
        ) : null}
        <CurrentView c={c} s={s} garage={state} />
      </Page>
    );
  };
}
