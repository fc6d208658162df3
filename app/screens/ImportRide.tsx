// The ride import screen (choose a ride file, then its preview) and the ride correction.

import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { dateLabel, distance } from '../../domain';
import {
  Body,
  Button,
  Card,
  colors,
  DateField,
  ErrorBox,
  Eyebrow,
  Field,
  H3,
  Note,
  ScrollToTop,
  Small,
  Title,
  Toggle,
} from '../ui';
import { BikeChoices } from './BikeChoices';
import { useDevices } from './devices';
import {
  canAdd,
  coveredByBaseline,
  distanceNote,
  editCommand,
  editStart,
  importCommand,
  matchTitle,
  previewCheck,
  previewMatches,
  previewStart,
  previewSummary,
  rideChooser,
  timeNote,
  withDistance,
  type FingerprintedRide,
  type PreviewInputs,
} from './importModel';
import { rideMoment } from './rideText';
import { useServices } from './services';
import type { RouterScreenProps } from './types';

/**
 * Holds both halves of the import in one screen: while `ride` is null it renders the file chooser,
 * and once a ride is set it renders `ImportPreview` instead. The swap is local state, not
 * navigation, so going back to the chooser means clearing `ride`.
 */
export function ImportRide(props: RouterScreenProps) {
  const { busy, navigate } = props;
  const devices = useDevices();
  const toTop = useContext(ScrollToTop);
  const [ride, setRide] = useState<FingerprintedRide | null>(null);
  const [reading, setReading] = useState(false);
  const [error, setError] = useState('');
  // Kept in a ref because replacing the chooser must not cause a render; the button reads
  // `chooser.current` at press time. It is null until the effect has run, hence the optional call
  // in `onPress`, which then does nothing.
  const chooser = useRef<ReturnType<typeof rideChooser> | null>(null);

  // Ties one chooser to the current `devices` and `toTop`. If either changes identity, the cleanup
  // closes the old chooser before a new one is created, and unmounting closes the last one. The
  // effect belongs to `ImportRide`, so the chooser stays in place while the preview is showing.
  useEffect(() => {
    const current = rideChooser(devices, {
      setReading,
      setError,
      // The chooser hands over a picked ride here, and setting it is what switches the view. Both
      // views occupy the same screen, so `toTop` runs on each swap, here and in `chooseAgain`, to
      // start the new content from its beginning.
      showPreview(picked) {
        setRide(picked);
        toTop();
      },
    });
    chooser.current = current;
    return () => current.close();
  }, [devices, toTop]);

  // `ImportPreview` fills its inputs from the ride only when it mounts. Keying it by fingerprint
  // forces a fresh mount if one ride replaces another directly, so a title or distance typed for
  // the first file can't carry over to the second.
  if (ride) {
    return (
      <ImportPreview
        key={ride.fingerprint}
        {...props}
        ride={ride}
        chooseAgain={() => {
          setRide(null);
          toTop();
        }}
      />
    );
  }

  return (
    <>
      <Eyebrow>FROM YOUR RIDE TO YOUR GARAGE</Eyebrow>
      <Title>Bring a ride along.</Title>
      <Body>
        Choose a completed ride from your own bike computer or recording device. Review it before it
        joins your bike’s history.
      </Body>
      <Note title="FIT · TCX · GPX">
        One cycling activity at a time, up to 5 MB. GPX needs recorded timestamps; a planned route
        has no completed ride to add.
      </Note>
      <Button
        label={reading ? 'Reading your ride…' : 'Choose a ride file'}
        icon="plus"
        disabled={reading || busy}
        onPress={() => void chooser.current?.choose()}
      />
      {reading ? (
        <ActivityIndicator accessibilityLabel="Reading ride file" color={colors.ink} />
      ) : null}
      <ErrorBox message={error} />
      <Note title="Your route stays private">
        The file is read on this device. Kavri keeps the ride summary and its source, without GPS
        points, heart rate or device serial numbers. The temporary import copy is then removed.
      </Note>
      <Small>
        Direct-device recordings only. Strava exports and connected services are not enabled in this
        build.
      </Small>
      <Button
        label="Open-source licences"
        secondary
        onPress={() => navigate({ type: 'file-licenses' })}
      />
    </>
  );
}

export interface ImportPreviewProps extends RouterScreenProps {
  ride: FingerprintedRide;
  chooseAgain: () => void;
}

/**
 * Everything shown here is derived from `ride`, `inputs` and `state`: the summary comes first, the
 * matches are found from the summary, and `check` judges the summary against the selected bike.
 * Nothing is stored until `add` sends the command.
 */
export function ImportPreview({
  ride,
  chooseAgain,
  state,
  busy,
  send,
  navigate,
  go,
}: ImportPreviewProps) {
  const services = useServices();
  // The initialiser runs once per mount, so a later change of `state` does not overwrite what the
  // rider has typed.
  const [inputs, setInputs] = useState<PreviewInputs>(() => previewStart(ride, state));
  // Merges into the latest inputs rather than the rendered ones, so two changes before the next
  // render both survive: `{ title }` followed by `{ minutes }` keeps both. The distance field
  // bypasses this and uses `withDistance`, which receives the whole input object along with the
  // text.
  const change = (next: Partial<PreviewInputs>) => setInputs((shown) => ({ ...shown, ...next }));
  const { distanceUnit, locale, timezone } = state.preferences;

  // Each edit creates a new `inputs` object, so the summary is recomputed on every keystroke, and
  // the matches after it because they depend on the summary. The memo only spares renders where
  // none of these changed, such as a switch of `busy`.
  const summary = useMemo(() => previewSummary(ride, inputs, state), [ride, inputs, state]);
  const matches = useMemo(
    () => previewMatches(state, summary, ride.fingerprint),
    [state, summary, ride.fingerprint],
  );
  // Left outside `useMemo` because it takes the current time, which is read again on each render.
  // A truthy result shows its message and is also passed to `canAdd`; with `boundary` set, a
  // button appears that changes `bikeId` to null, so the next render checks the ride as
  // unassigned.
  const check = previewCheck(summary, inputs.bikeId, state, services.now().toISOString());
  // Exact matches come before possible ones, and each gets a card. One exact and two possible
  // matches give three cards and no "different rides" toggle; none exact and two possible give two
  // cards plus the toggle, since that answer is only asked for when nothing matches exactly. Cards
  // are keyed by id, so an id should not appear in both lists.
  const listed = [...matches.exact, ...matches.possible];

  // The command is built inside the callback given to `go`, so an error thrown while building it
  // rejects that promise just as a failed `send` would. Navigation waits for `send`, so a failure
  // leaves the rider on the preview with the inputs intact.
  const add = () =>
    void go(async () => {
      await send(importCommand(ride, inputs, state, matches));
      navigate({ type: 'import-done' });
    });

  return (
    <>
      <Eyebrow>{`REVIEW YOUR RIDE · ${ride.format.toUpperCase()}`}</Eyebrow>
      <Title>One more adventure.</Title>
      <Body>{ride.filename}</Body>
      <Note title={ride.sourceLabel}>
        {`${rideMoment(ride.start, state)} → ${rideMoment(ride.end, state)} · ${timezone}`}
      </Note>
      <Field
        label="Imported ride title"
        maxLength={100}
        value={inputs.title}
        onChangeText={(title) => change({ title })}
      />
      <Field
        label={`Import distance (${distanceUnit})`}
        keyboardType="decimal-pad"
        maxLength={14}
        value={inputs.distance}
        onChangeText={(text) => setInputs((shown) => withDistance(shown, text))}
      />
      <Small>{distanceNote(ride, inputs, state)}</Small>
      <Field
        label="Import moving time (minutes)"
        keyboardType="decimal-pad"
        maxLength={12}
        value={inputs.minutes}
        onChangeText={(minutes) => change({ minutes })}
      />
      <Small>{timeNote(ride)}</Small>
      <H3>Which bike?</H3>
      <BikeChoices
        state={state}
        value={inputs.bikeId}
        archived
        unassigned
        onChange={(bikeId) => change({ bikeId })}
      />
      {coveredByBaseline(ride, inputs.bikeId, state) ? (
        <Note title="Already covered by your starting odometer">
          This older ride stays in the journal. It does not add to this bike’s starting mileage or
          its later component use.
        </Note>
      ) : null}
      {ride.warnings.map((warning) => (
        <Note key={warning}>{warning}</Note>
      ))}
      {matches.exact.length > 0 ? (
        <Note title="This ride is already here">
          Review its existing record. A removed ride can be restored without creating a duplicate.
        </Note>
      ) : null}
      {listed.map((match) => (
        <Card key={match.id}>
          <H3>{matchTitle(match)}</H3>
          <Body>
            {`${dateLabel(match.start, state.preferences)} · ${distance(match.metres, distanceUnit, locale)}`}
          </Body>
          <Button
            label={`Review existing ${match.title}`}
            secondary
            onPress={() => navigate({ type: 'ride-detail', id: match.id })}
          />
        </Card>
      ))}
      {matches.exact.length === 0 && matches.possible.length > 0 ? (
        <Toggle
          label="These are different rides"
          detail="I reviewed the similar records above. This file is another ride, not another export of the same activity."
          value={inputs.different}
          onChange={(different) => change({ different })}
        />
      ) : null}
      <Toggle
        label="My own cycling recording"
        detail="This is my cycling activity recorded directly on my device. I may store its summary and use it for my bike’s care."
        value={inputs.own}
        onChange={(own) => change({ own })}
      />
      {check ? <Note>{check.message}</Note> : null}
      {check?.boundary ? (
        <>
          <Small>
            You can keep this ride in your journal without adding bike mileage, then review its
            timing and assignment later.
          </Small>
          <Button
            label="Keep this ride unassigned"
            secondary
            onPress={() => change({ bikeId: null })}
          />
        </>
      ) : null}
      <Button
        label="Add ride to my garage"
        disabled={!canAdd(busy, inputs, check, matches)}
        onPress={add}
      />
      <Button label="Choose a different file" secondary disabled={busy} onPress={chooseAgain} />
    </>
  );
}

/**
 * Corrects a stored ride using the same text-based inputs as the preview, but without matching or
 * a preview check: the fields go straight to `editCommand` on save.
 */
export function EditRide({
  id,
  state,
  busy,
  send,
  navigate,
  go,
}: RouterScreenProps & { id?: string }) {
  const ride = id === undefined ? undefined : state.rides.find((r) => r.id === id);
  // Hooks must run in the same order on each render, so this state is created before the early
  // return and is null when no ride was found. The inputs are taken from the ride at mount and
  // don't follow later changes to it.
  const [inputs, setInputs] = useState(() => (ride ? editStart(ride, state) : null));
  if (!ride || !inputs) return null;
  // The null branch satisfies the state's type; past the early return `inputs` is already set.
  const change = (next: Partial<typeof inputs>) =>
    setInputs((shown) => (shown ? { ...shown, ...next } : shown));
  const unit = state.preferences.distanceUnit;
  // `editCommand` gets the stored ride together with the edited inputs. The detail view opens only
  // after `send` has resolved, so a failed save keeps the corrections on screen.
  const saveCorrection = () =>
    void go(async () => {
      await send(editCommand(ride, inputs, state));
      navigate({ type: 'ride-detail', id: ride.id });
    });
  return (
    <>
      <Eyebrow>A SMALL CORRECTION</Eyebrow>
      <Title>Keep your history true.</Title>
      <Field
        label="Ride title"
        maxLength={100}
        value={inputs.title}
        onChangeText={(title) => change({ title })}
      />
      <Field
        label={`Distance (${unit})`}
        keyboardType="decimal-pad"
        value={inputs.distance}
        onChangeText={(text) => change({ distance: text })}
      />
      <Field
        label="Moving time (minutes)"
        keyboardType="decimal-pad"
        value={inputs.minutes}
        onChangeText={(minutes) => change({ minutes })}
      />
      <DateField
        label="Ride started"
        value={inputs.start}
        onChange={(start) => change({ start })}
      />
      <DateField label="Ride ended" value={inputs.end} onChange={(end) => change({ end })} />
      <Note>
        Corrections update this bike and the components fitted during the ride. An imported ride
        keeps its original file summary.
      </Note>
      <Button label="Save ride correction" disabled={busy} onPress={saveCorrection} />
    </>
  );
}
