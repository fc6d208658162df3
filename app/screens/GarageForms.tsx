// The garage destinations: the bike list and the bike passport here, the bike form and the part
// transfer and install forms handed the same inputs.

import { BikeImage, Body, Button, Card, Eyebrow, H2, H3, Small, Title } from '../ui';
import { BikeChoices } from './BikeChoices';
import { BikeForm } from './BikeForm';
import { archiveDialog, bikeList, bikePassport } from './garageFormsModel';
import { InstallForm, TransferForm } from './PartMoves';
import { useServices } from './services';
import type { RouterScreenProps } from './types';

/**
 * The router sends several destination types to this one component, and the type is told apart
 * again here. A type without a case draws nothing, so a new garage destination needs a case as
 * well as a route.
 */
export function GarageForms(props: RouterScreenProps) {
  switch (props.destination.type) {
    case 'bikes':
      return <BikeList {...props} />;
    case 'bike':
      return <BikePassport {...props} />;
    // Adding and editing share one form, which receives the whole destination and can tell the two
    // apart from it.
    case 'bike-add':
    case 'bike-edit':
      return <BikeForm {...props} />;
    case 'part-transfer':
      return <TransferForm {...props} />;
    case 'part-install':
      return <InstallForm {...props} />;
    default:
      return null;
  }
}

function BikeList({ state, send, close, navigate, busy, go }: RouterScreenProps) {
  const list = bikeList(state);
  return (
    <>
      <Eyebrow>ONE GARAGE. MANY ADVENTURES.</Eyebrow>
      <Title>Pick your ride.</Title>
      <Body>Each bike keeps its own mileage, parts and care schedule.</Body>
      <BikeChoices
        state={state}
        value={list.selectedId}
        onChange={(bikeId) =>
          void go(async () => {
            // The choice may be null by its type, but selecting needs a bike id. Null therefore
            // sends nothing and leaves the list open.
            if (bikeId === null) return;
            // Closing waits for the command. If it is refused, the next line never runs and go
            // shows the reason while the list stays open. Choosing the bike already selected sends
            // the command and closes too.
            await send({ type: 'bike-select', bikeId });
            close();
          })
        }
      />
      <Button
        label="Add another bike"
        icon="plus"
        disabled={busy}
        onPress={() => navigate({ type: 'bike-add' })}
      />
      {list.archived.length > 0 ? <H2>Archived, remembered.</H2> : null}
      {list.archived.map((bike) => (
        <Card key={bike.id}>
          <H3>{bike.name}</H3>
          <Small>History kept · reminders paused</Small>
          <Button
            label={`View ${bike.name}`}
            secondary
            onPress={() => navigate({ type: 'bike', id: bike.id })}
          />
        </Card>
      ))}
    </>
  );
}

function BikePassport({ destination, state, send, close, navigate, busy, go }: RouterScreenProps) {
  const services = useServices();
  const bike = state.bikes.find((b) => b.id === destination.id);
  // Covers a destination without an id and an id that matches no bike. Archived bikes are found as
  // well, which is what allows them to be restored from here. The services hook stands above this
  // return, so it runs on every render.
  if (destination.id === undefined || !bike) return null;
  const passport = bikePassport(state, bike, services.now().toISOString());
  // Archiving and restoring take the same fields, so one helper serves both. It closes the
  // passport only after the command succeeds.
  const sendThenClose = (type: 'bike-archive' | 'bike-restore') =>
    go(async () => {
      await send({ type, bikeId: bike.id });
      close();
    });
  // The question comes before go, so a rider who declines starts no action and the passport stays
  // as it was. Restoring skips this step.
  const archive = async () => {
    if (await services.confirm(archiveDialog(bike))) await sendThenClose('bike-archive');
  };
  return (
    <>
      <Eyebrow>{passport.eyebrow}</Eyebrow>
      <Title>{bike.name}</Title>
      <BikeImage bike={bike} reduced={state.preferences.reducedMotion} />
      <H2>{passport.heading}</H2>
      <Card>
        <Eyebrow>{passport.odometerEyebrow}</Eyebrow>
        <Title>{passport.odometer}</Title>
        <Body>{passport.tracking}</Body>
        <Small>The starting odometer belongs to this bike. Component histories are separate.</Small>
      </Card>
      <Button
        label="Edit bike details"
        secondary
        onPress={() => navigate({ type: 'bike-edit', id: bike.id })}
      />
      <Button
        label={passport.archived ? 'Restore this bike' : 'Archive this bike'}
        secondary
        disabled={busy}
        onPress={() => void (passport.archived ? sendThenClose('bike-restore') : archive())}
      />
      <H2>Installed parts</H2>
      {passport.parts.map((part) => (
        <Button
          key={part.partId}
          label={part.label}
          secondary
          onPress={() => navigate({ type: 'part', id: part.partId })}
        />
      ))}
      <H2>Bike history</H2>
      <Body>{passport.history}</Body>
    </>
  );
}
