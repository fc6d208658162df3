// The ride view (one ride with its source, restore, assignment and deletion) and the manual
// ride form.

import { useState } from 'react';

import { distance, selectedBike } from '../../domain';
import type { GarageState } from '../../domain';
import { Body, Button, DateField, Eyebrow, Field, H2, H3, Note, Small, Title, Toggle } from '../ui';
import { BikeChoices } from './BikeChoices';
import { rideAssignment, rideEyebrow, rideFileNote, rideFormResult, rideTimes } from './rideModel';
import { useServices } from './services';
import type { CommandInput, RouterScreenProps } from './types';

/**
 * Looks the ride up in the current garage on every render instead of keeping a copy, so a restore,
 * an edit or a new bike choice shows as soon as the changed state arrives. `ride.deleted` then
 * picks one of two action sets: a deleted ride offers only its restore, any other ride offers
 * editing, assignment and deletion.
 */
export function RideDetails({
  destination,
  state,
  send,
  close,
  navigate,
  busy,
  go,
}: RouterScreenProps) {
  const services = useServices();
  const ride = state.rides.find((r) => r.id === destination.id);
  // An absent id and an id that matches no ride both render nothing. The check also narrows
  // `ride`, so everything below can read its fields without testing again.
  if (destination.id === undefined || !ride) return null;
  const file = rideFileNote(ride);
  // Asks for confirmation before entering `go`, so answering "Keep ride" ends here with no command
  // sent and the view still open.
  const remove = async () => {
    const confirmed = await services.confirm({
      title: 'Delete this ride?',
      message:
        'Its distance will be removed from the bike and its parts. You can restore it from Removed rides.',
      cancel: 'Keep ride',
      confirm: 'Delete ride',
      destructive: true,
    });
    if (!confirmed) return;
    // The order matters: `close` runs only once `send` has resolved. A rejected delete skips it,
    // which leaves the ride on screen.
    await go(async () => {
      await send({ type: 'ride-delete', rideId: ride.id });
      close();
    });
  };
  return (
    <>
      <Eyebrow>{rideEyebrow(ride)}</Eyebrow>
      <Title>{ride.title}</Title>
      <H2>{distance(ride.metres, state.preferences.distanceUnit, state.preferences.locale)}</H2>
      <Body>{rideTimes(ride, state)}</Body>
      <Note>{rideAssignment(ride, state)}</Note>
      {file ? <Note title={file.title}>{file.text}</Note> : null}
      {ride.deleted ? (
        <>
          <Note>
            Its distance is excluded from bike and component usage. Restore it to count it again.
          </Note>
          <Button
            label="Restore this ride"
            disabled={busy}
            onPress={() => void go(() => send({ type: 'ride-restore', rideId: ride.id }))}
          />
        </>
      ) : (
        <>
          <Button
            label="Edit this ride"
            secondary
            disabled={busy}
            onPress={() => navigate({ type: 'ride-edit', id: ride.id })}
          />
          <H3>Assign this ride</H3>
          <BikeChoices
            state={state}
            value={ride.bikeId}
            archived
            unassigned
            onChange={(bikeId) =>
              void go(() => send({ type: 'ride-assign', rideId: ride.id, bikeId }))
            }
          />
          <Button
            label="Delete this ride"
            secondary
            disabled={busy}
            onPress={() => void remove()}
          />
        </>
      )}
    </>
  );
}

export interface RideFormProps {
  state: GarageState;
  busy: boolean;
  save: (command: CommandInput) => Promise<void>;
}

/**
 * Holds the form's raw input and leaves all checking to `rideFormResult`, which answers with
 * either a message to show or an input ready to send. The number fields stay as text while typing,
 * so a half-typed value such as "12." is not rewritten under the cursor.
 */
export function RideForm({ state, busy, save }: RideFormProps) {
  const services = useServices();
  const [title, setTitle] = useState('');
  const [distanceText, setDistance] = useState('');
  const [minutes, setMinutes] = useState('');
  // The initializer function runs at mount only, so the proposed end is the moment the form opened
  // and does not move with later renders.
  const [end, setEnd] = useState(() => services.now().toISOString());
  // Starts on the selected bike, or on null when there is none. Null is a valid choice here, since
  // the chooser below also offers leaving the ride unassigned.
  const [bikeId, setBike] = useState<string | null>(() => selectedBike(state)?.id ?? null);
  const [own, setOwn] = useState(false);
  const [message, setMessage] = useState('');

  // Clears the previous message first, so a corrected form does not keep showing the old complaint
  // while it is being saved.
  const submit = () => {
    setMessage('');
    const result = rideFormResult(
      { title, distance: distanceText, minutes, end, bikeId, own },
      state,
    );
    // The presence of `message` tells the two results apart. A refusal stays in the form with the
    // typed values intact; only the other branch reaches `save`.
    if ('message' in result) setMessage(result.message);
    else void save({ type: 'ride', input: result.input });
  };

  return (
    <>
      <Eyebrow>ONE MORE FOR THE JOURNAL</Eyebrow>
      <Title>Where did you go?</Title>
      <Field
        label="Ride title"
        maxLength={100}
        placeholder="A spin by the coast"
        value={title}
        onChangeText={setTitle}
      />
      <Field
        label={`Distance (${state.preferences.distanceUnit})`}
        keyboardType="decimal-pad"
        value={distanceText}
        onChangeText={setDistance}
      />
      <Field
        label="Moving time (minutes)"
        keyboardType="decimal-pad"
        value={minutes}
        onChangeText={setMinutes}
      />
      <DateField label="Ride ended" value={end} onChange={setEnd} />
      <Small>
        For this first manual journal, start time is calculated from the duration. Exclude stops. A
        ride that crosses a baseline or replacement time needs its timing corrected.
      </Small>
      <H3>Which bike?</H3>
      <BikeChoices state={state} value={bikeId} unassigned onChange={setBike} />
      <Toggle
        label="This is my own ride record"
        detail="Entered from my own notes or bike computer, not copied from a restricted app."
        value={own}
        onChange={setOwn}
      />
      {message !== '' ? <Note>{message}</Note> : null}
      <Button label="Save ride" icon="check" disabled={busy} onPress={submit} />
    </>
  );
}
