// Moving a fitted or stored part to another bike, and fitting a part into an empty position.

import { useState } from 'react';

import { Body, Button, DateField, Eyebrow, H2, H3, Note, Title, Toggle } from '../ui';
import { BikeChoices } from './BikeChoices';
import { PartConditionFields, PartIdentityFields } from './partFields';
import { installCommand, installTarget, transferView } from './partModel';
import { useServices } from './services';
import type { RouterScreenProps } from './types';

/**
 * Keeps just the chosen bike, the time and the fit switch as state and derives everything else
 * through transferView. The hooks come before the early return because React needs them to run in
 * the same order on each render, so the first bike has to be worked out while the part may still
 * be missing.
 */
export function TransferForm({ destination, state, send, close, busy, go }: RouterScreenProps) {
  const services = useServices();
  // Fixed when the form opens. It feeds both the view and the starting time, so the usage shown
  // does not change when the rider corrects the date below.
  const [openedAt] = useState(() => services.now().toISOString());
  const part = state.parts.find((p) => p.id === destination.id);
  // Asks the view with no bike chosen, purely to learn its first candidate. The result is null
  // when no bike can take the part, and the form then shows its note.
  const [bikeId, setBikeId] = useState<string | null>(() =>
    part ? transferView(state, part, null, openedAt).firstCandidate : null,
  );
  const [at, setAt] = useState(openedAt);
  const [confirmed, setConfirmed] = useState(false);
  if (destination.id === undefined || !part) return null;
  const view = transferView(state, part, bikeId, openedAt);
  const confirm = () =>
    void go(async () => {
      // The button is disabled without a destination as well; this check also lets the compiler
      // treat it as present in the command.
      if (!view.destination) return;
      // The switch is sent as it stands, even when off. This function does not check it, so the
      // refusal comes from send, and the rejection skips the closing below.
      await send({
        type: 'part-transfer',
        partId: part.id,
        bikeId: view.destination.id,
        displacedPartId: view.displacedPartId,
        at,
        fitConfirmed: confirmed,
      });
      close();
    });
  return (
    <>
      <Eyebrow>SAME PART. NEXT CHAPTER.</Eyebrow>
      <Title>{view.title}</Title>
      <H2>{view.heading}</H2>
      <Body>{view.usage}</Body>
      {view.hasCandidates ? (
        <>
          <H3>Destination bike</H3>
          <BikeChoices
            state={state}
            value={view.destination?.id ?? null}
            exclude={view.excluded}
            onChange={(id) => {
              setBikeId(id);
              // A fit check belongs to one particular bike, so choosing a bike withdraws it.
              // Otherwise a confirmation given for the first bike would be sent with the second.
              setConfirmed(false);
            }}
          />
          <DateField label="Actually moved at" value={at} onChange={setAt} />
          <Note title="Review what changes">{view.note}</Note>
          <Toggle
            label="I checked the fit and made this change"
            detail="Record only a real installation. Kavri does not determine compatibility or whether a stored part is safe to reuse."
            value={confirmed}
            onChange={setConfirmed}
          />
          <Button
            label="Confirm component move"
            disabled={busy || !view.destination}
            onPress={confirm}
          />
        </>
      ) : (
        <Note>Add or restore another bike before moving this installed part.</Note>
      )}
    </>
  );
}

/**
 * Starts from blank text and turns it into a command on saving. Text, condition, time and the fit
 * switch share one object, so a refused save leaves all of them as entered.
 */
export function InstallForm({ destination, state, send, close, busy, go }: RouterScreenProps) {
  const services = useServices();
  const [text, setText] = useState(() => ({
    brand: '',
    model: '',
    specs: '',
    condition: 'New',
    prior: '',
    at: services.now().toISOString(),
    confirmed: false,
  }));
  // Resolved from the current state on each render and placed after the hooks. Nothing is shown
  // when the destination yields no target.
  const target = installTarget(state, destination);
  if (!target) return null;
  const { bike, position } = target;
  const set =
    <K extends keyof typeof text>(key: K) =>
    (value: (typeof text)[K]) =>
      setText((shown) => ({ ...shown, [key]: value }));
  const save = () =>
    void go(async () => {
      // The condition is still the option's label, such as New, and the distance still raw text;
      // installCommand converts both. If it throws, as for 1,500, neither send nor close runs.
      await send(installCommand(bike.id, position.id, text, state));
      close();
    });
  return (
    <>
      <Eyebrow>FILL AN EMPTY POSITION</Eyebrow>
      <Title>{`Fit a ${position.name.toLowerCase()}.`}</Title>
      <Body>{bike.name}</Body>
      <PartIdentityFields text={text} set={set} />
      <PartConditionFields
        condition={text.condition}
        prior={text.prior}
        unit={state.preferences.distanceUnit}
        onCondition={set('condition')}
        onPrior={set('prior')}
      />
      <DateField label="Installed at" value={text.at} onChange={set('at')} />
      <Toggle
        label="I checked the fit and installed this part"
        detail="Kavri has not checked compatibility."
        value={text.confirmed}
        onChange={set('confirmed')}
      />
      <Button label="Save installation" disabled={busy} onPress={save} />
    </>
  );
}
