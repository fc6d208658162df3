// The Strava live view: the rider's Strava bikes and recent cycling as the account service
// reports them, held by its controller only while the screen is open.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text } from 'react-native';

import { accountAuth, pilotServiceUrl } from '../../account';
import type { GarageState } from '../../domain';
import { Body, Button, Card, Eyebrow, H2, H3, Note, Small, styles, Title } from '../ui';
import { useDevices } from './devices';
import { useServices } from './services';
import {
  distanceText,
  elevationLine,
  makeAndModel,
  rideBike,
  rideDate,
  rideLine,
  activityUrl,
  StravaLive as Controller,
  updatedLine,
  type StravaLivePorts,
  type StravaSnapshot,
} from './stravaLiveModel';

/** The sign-in object's part that the live view reaches; a test hands its own in. */
export type StravaAccount = Pick<StravaLivePorts, 'strava' | 'getIdentity' | 'subscribe'> & {
  /**
   * Kept beside the three picked members because the whole object is spread into the controller's
   * ports.
   */
  serviceUrl: string;
};

/**
 * Built once at module level, so its identity never changes and the screen's effect does not
 * restart because of it. The arrow functions call accountAuth's methods on accountAuth itself,
 * which keeps their this value intact.
 */
const buildAccount: StravaAccount = {
  strava: (path, method) => accountAuth.strava(path, method),
  getIdentity: () => accountAuth.getIdentity(),
  subscribe: (listener) => accountAuth.subscribe(listener),
  serviceUrl: pilotServiceUrl,
};

/**
 * The default is the real account, so the screen works without a provider around it.
 */
const StravaAccountContext = createContext<StravaAccount>(buildAccount);

/**
 * The account's identity matters: a new object on each render would make the screen close its
 * controller and open another one every time. Callers should pass one that stays the same.
 */
export function StravaAccountProvider({
  account,
  children,
}: {
  account: StravaAccount;
  children?: ReactNode;
}) {
  return <StravaAccountContext.Provider value={account}>{children}</StravaAccountContext.Provider>;
}

const BOUNDARY =
  'Strava values stay in this view. They are not added to your garage or used for component wear, AI or community posts. Details clear when you leave this view, put Kavri in the background, or after five minutes. This pilot connection lasts up to 24 hours or until the service restarts.';

/**
 * Draws whatever snapshot the controller last reported and sends button presses back to it. The
 * screen changes no Strava data itself, so a new state has to come from the controller through
 * setShown.
 */
export function StravaLive({ state }: { state: GarageState }) {
  const account = useContext(StravaAccountContext);
  const services = useServices();
  const devices = useDevices();
  // Held in a ref because the buttons need the controller but a change of controller need not
  // redraw anything. It is null until the effect has run, which is why the handlers use optional
  // calls.
  const controller = useRef<Controller | null>(null);
  const [shown, setShown] = useState<StravaSnapshot>({ view: null, running: false, message: '' });

  // A controller belongs to one set of account, devices and services. When one of them changes,
  // the old controller is closed before the new one is built and opened.
  useEffect(() => {
    const live = new Controller(
      {
        ...account,
        onForegroundChange: (listener) => devices.appState.onForegroundChange(listener),
        openUrl: (url) => services.openUrl(url),
      },
      setShown,
    );
    // Stored before open() runs, so a press that follows the first snapshot already finds the
    // controller.
    controller.current = live;
    live.open();
    // Closes the very instance this run created, both when the screen goes away and when the
    // effect runs again.
    return () => live.close();
  }, [account, devices, services]);

  const preferences = state.preferences;
  const { view, running, message } = shown;
  // False while there is no view yet and when the flag is missing. The check also tells TypeScript
  // that view is not null, which allows the plain view.fetchedAt on the next line.
  const connected = view?.connected === true;
  const updated = connected ? updatedLine(view.fetchedAt, preferences.locale) : null;

  // Empty and missing values are treated differently here. An empty bikes or rides array has
  // length 0 and brings up its note, while a missing one gives undefined and shows nothing. Empty
  // names use || because ?? would let the empty string through. A running request disables the
  // buttons that go through the service, but managing access stays available.
  return (
    <>
      <Eyebrow>POWERED BY STRAVA</Eyebrow>
      <Title>Your rides, closer.</Title>
      <Body>Your Strava bikes, odometers and recent cycling. Refreshed when you ask.</Body>
      {message !== '' ? <Note>{message}</Note> : null}
      {running ? (
        <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.small}>
          Checking your connection…
        </Text>
      ) : null}
      {connected ? (
        <Card>
          <H2>{view.athlete?.name || 'Strava connected'}</H2>
          <Small>Only visible to your account</Small>
          {updated !== null ? <Small>{updated}</Small> : null}
        </Card>
      ) : null}
      <Button
        label={connected ? 'Open Strava web view' : 'Connect with Strava'}
        disabled={running}
        onPress={() => void controller.current?.handOff()}
      />
      <Button
        label="Refresh from Strava"
        secondary
        disabled={running}
        onPress={() => void controller.current?.refresh()}
      />
      {view?.notes?.map((note, index) => (
        <Note key={`note-${index}`}>{note}</Note>
      ))}
      {view?.athlete ? <H2>Your Strava bikes</H2> : null}
      {view?.bikes?.map((bike, index) => (
        <Card key={`bike-${index}`}>
          <Eyebrow>{bike.primary ? 'PRIMARY BIKE' : 'STRAVA BIKE'}</Eyebrow>
          <H3>{bike.name || 'Your bike'}</H3>
          <Body>{makeAndModel(bike)}</Body>
          <H3>{distanceText(bike.distance, preferences)}</H3>
          <Small>Strava odometer · supplied by Strava</Small>
        </Card>
      ))}
      {view?.bikes?.length === 0 ? (
        <Note>No bikes were supplied for these permissions.</Note>
      ) : null}
      {view?.athlete ? (
        <>
          <H2>Recent cycling</H2>
          {view.coverage !== undefined ? <Small>{view.coverage}</Small> : null}
        </>
      ) : null}
      {view?.rides?.map((ride, index) => {
        // Null means the ride has no date to show, and the line is left out instead of drawn
        // empty. The elevation below follows the same rule.
        const date = rideDate(ride, preferences);
        const elevation = elevationLine(ride, preferences);
        // The link button stays visible but disabled when activityUrl finds no address for the
        // ride's id, so a press cannot lead nowhere.
        return (
          <Card key={`ride-${index}`}>
            {date !== null ? <Eyebrow>{date}</Eyebrow> : null}
            <H3>{ride.name}</H3>
            <Body>{rideLine(ride, preferences)}</Body>
            {elevation !== null ? <Small>{elevation}</Small> : null}
            <Small>{rideBike(ride, view)}</Small>
            <Button
              label="View on Strava ↗"
              secondary
              disabled={running || activityUrl(ride.id) === null}
              onPress={() => void controller.current?.openActivity(ride)}
            />
          </Card>
        );
      })}
      {view?.rides?.length === 0 ? (
        <Note>No cycling rides were supplied in the recent activity page.</Note>
      ) : null}
      <Note title="A live view, a clear boundary">{BOUNDARY}</Note>
      {connected ? (
        <Button
          label="Disconnect Strava"
          secondary
          disabled={running}
          onPress={() => void controller.current?.disconnect()}
        />
      ) : null}
      <Button
        label="Manage access on Strava ↗"
        secondary
        onPress={() => void controller.current?.manageAccess()}
      />
    </>
  );
}
