// The forms router: the screen of the open destination inside one scrolling page under a
// shared error banner, and its three small screens (the local records export, the import-done
// screen and the licence page).

import { useState, type ReactNode } from 'react';

import type { GarageState } from '../../domain';
import { Body, Button, Card, ErrorBox, Eyebrow, H2, Note, Page, Small, Title } from '../ui';
import { BikeCatalogue } from './BikeCatalogue';
import { CareForm } from './CareForm';
import { EXPORT_TITLE, exportCounts, exportText, makeGo, routeOf, saver } from './formsModel';
import { GarageForms } from './GarageForms';
import { EditRide, ImportRide } from './ImportRide';
import { licences } from './licences';
import { PartForm } from './PartForm';
import { RideDetails, RideForm } from './RideScreens';
import { useServices } from './services';
import { ShopCard } from './ShopCard';
import { Settings } from './Settings';
import { StravaLive } from './StravaLive';
import type { Go, RouterInputs, RouterScreenProps } from './types';

export type FormsProps = RouterInputs;

/**
 * Both hooks run before the first return, so their order stays the same whether the destination is
 * drawn alone or inside the page.
 */
export function Forms(props: FormsProps) {
  const { destination, state, send, close, busy } = props;
  const services = useServices();
  // An empty string stands for no failure.
  const [banner, setBanner] = useState('');
  // One wrapper serves every screen on the page: it empties the banner when an action starts and
  // reports a failure in both the banner and a dialog. The arrow function keeps alert called as a
  // method of services.
  const go = makeGo({ setBanner, alert: (title, message) => services.alert(title, message) });
  const route = routeOf(destination);

  if (route.kind === 'alone') {
    // The shop card screen reports its own failures, so it has no banner.
    if (route.screen === 'shop-card') {
      // Without a part id there is nothing to make a card for.
      if (destination.id === undefined) return null;
      return (
        <ShopCard state={state} partId={destination.id} problem={destination.type === 'problem'} />
      );
    }
    // Every standalone route other than the shop card ends here, so a new standalone screen needs
    // its own branch above. A missing bikeId becomes null, meaning no bike to compare with.
    return (
      <BikeCatalogue state={state} bikeId={destination.bikeId ?? null} send={send} busy={busy} />
    );
  }

  const inputs: RouterScreenProps = { ...props, go };
  // The entries are functions, so only the chosen screen is built. The map is partial, so a route
  // name without an entry compiles and gives an empty page.
  const screens: Partial<Record<NonNullable<typeof route.screen>, () => ReactNode>> = {
    export: () => <ExportScreen state={state} go={go} />,
    'import-done': () => <ImportDone {...inputs} />,
    'file-licenses': () => <LicencePage />,
    'strava-live': () => <StravaLive state={state} />,
    garage: () => <GarageForms {...inputs} />,
    part: () => <PartForm {...inputs} />,
    care: () => <CareForm {...inputs} />,
    // The saver joins go, send and close, so the form closes only once its ride is stored and a
    // refusal leaves it open under the banner.
    ride: () => <RideForm state={state} busy={busy} save={saver(go, send, close)} />,
    'ride-detail': () => <RideDetails {...inputs} />,
    'ride-edit': () => <EditRide {...inputs} id={destination.id} />,
    'ride-import': () => <ImportRide {...inputs} />,
    settings: () => (
      <Settings
        state={state}
        busy={busy}
        go={go}
        navigate={props.navigate}
        save={saver(go, send, close)}
      />
    ),
  };
  // A route without a screen and a name without an entry both become undefined. For a type such as
  // 'nowhere' the page then holds only the banner box.
  const screen = route.screen === null ? undefined : screens[route.screen];
  return (
    <Page>
      <ErrorBox message={banner} />
      {screen ? screen() : null}
    </Page>
  );
}

/**
 * The text and its timestamp are made when the button is pressed, not when the screen is drawn, so
 * exportedAt tells when the copy was taken. Sharing runs through go, which reports a failure.
 */
function ExportScreen({ state, go }: { state: GarageState; go: Go }) {
  const services = useServices();
  return (
    <>
      <Eyebrow>YOUR RECORDS</Eyebrow>
      <Title>Take a copy.</Title>
      <Body>
        This export contains your local profile, bike, rides, parts, care history and recorded
        costs. Review it before sharing with anyone.
      </Body>
      <Note>{exportCounts(state)}</Note>
      <Button
        label="Open share sheet"
        icon="share"
        onPress={() =>
          void go(() =>
            services.shareText(exportText(state, services.now().toISOString()), EXPORT_TITLE),
          )
        }
      />
    </>
  );
}

function ImportDone({ close, navigate }: RouterScreenProps) {
  return (
    <>
      <Eyebrow>ANOTHER ADVENTURE, REMEMBERED</Eyebrow>
      <Title>Your ride is home.</Title>
      <Note>
        The ride summary and source are saved. Your bike’s mileage and component use reflect its
        assignment.
      </Note>
      <Button label="Back to my rides" onPress={close} />
      <Button
        label="Import another ride"
        secondary
        onPress={() => navigate({ type: 'ride-import' })}
      />
    </>
  );
}

/**
 * Each card is keyed by its library name, so names in the list must be unique.
 */
function LicencePage() {
  return (
    <>
      <Title>Open-source libraries.</Title>
      {licences.map((entry) => (
        <Card key={entry.name}>
          <H2>{entry.name}</H2>
          <Small selectable>{entry.text}</Small>
        </Card>
      ))}
    </>
  );
}
