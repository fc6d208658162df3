// One part: its passport ("part"), its details form ("part-edit") and the two-stage
// replacement form ("replace").

import { useState } from 'react';

import { partName } from '../../domain';
import {
  Body,
  Button,
  Card,
  Chips,
  DateField,
  Eyebrow,
  Field,
  H2,
  H3,
  Note,
  Small,
  Title,
  Toggle,
} from '../ui';
import { PartConditionFields, PartIdentityFields } from './partFields';
import {
  partEditCommand,
  partPassport,
  REASONS,
  replaceCommand,
  replacementReview,
  replacementStart,
  review,
  type Replacement,
} from './partModel';
import { useServices } from './services';
import type { RouterScreenProps } from './types';

/**
 * Finds the part before choosing a screen and renders nothing when the id is absent or matches no
 * part. A destination type other than the two tested here falls through to the passport, so a new
 * type needs its own branch.
 */
export function PartForm(props: RouterScreenProps) {
  const part = props.state.parts.find((p) => p.id === props.destination.id);
  if (props.destination.id === undefined || !part) return null;
  // The forms are separate components so that their hooks start after the part is known and can
  // fill their first state from it. Moving those hooks up here would put them behind the early
  // return, which React does not allow.
  if (props.destination.type === 'part-edit') return <PartDetails {...props} />;
  if (props.destination.type === 'replace') return <ReplaceForm {...props} />;
  return <PartPassport {...props} />;
}

/**
 * Repeats the lookup so the screens get a part that can't be undefined. PartForm has already made
 * the same search with the same props, so the error marks a component that was rendered without
 * that check.
 */
function usePart({ state, destination }: RouterScreenProps) {
  const part = state.parts.find((p) => p.id === destination.id);
  if (!part) throw new Error('The part screen opened without its part.');
  return part;
}

function PartPassport(props: RouterScreenProps) {
  const { state, navigate } = props;
  const services = useServices();
  const part = usePart(props);
  // Worked out again on each render from the current state and clock, so usage, labels and
  // timeline follow a change to the garage without any local state here.
  const passport = partPassport(state, part, services.now().toISOString());
  // Takes the type first and returns the press handler, so open('card') in the markup builds a
  // handler and does not navigate while rendering. The same part id goes with whichever type is
  // given.
  const open = (type: 'part-edit' | 'problem' | 'card' | 'replace' | 'part-transfer') => () =>
    navigate({ type, id: part.id });
  return (
    <>
      <Eyebrow>{passport.eyebrow}</Eyebrow>
      <Title>{passport.title}</Title>
      <H2>{passport.heading}</H2>
      <Card>
        <Eyebrow>{passport.usageEyebrow}</Eyebrow>
        <Title>{passport.usage}</Title>
        <Body>{passport.usageBody}</Body>
        <Small>Mileage does not establish physical condition.</Small>
      </Card>
      <H3>Known specifications</H3>
      <Body>{passport.specs}</Body>
      <Button label="Edit part details" secondary onPress={open('part-edit')} />
      <Button label="Something is wrong" onPress={open('problem')} />
      <Button label="Show shop card" icon="share" secondary onPress={open('card')} />
      {passport.canReplace ? (
        <Button label="Record a replacement" secondary onPress={open('replace')} />
      ) : null}
      <Button label={passport.moveLabel} secondary onPress={open('part-transfer')} />
      <H2>Its timeline</H2>
      {passport.timeline.map((entry) => (
        <Card key={entry.id}>
          <H3>{entry.heading}</H3>
          <Body>{entry.body}</Body>
        </Card>
      ))}
      <Note title="Something feels wrong?">
        Inspect the bike when something changes. If braking fails or you see structural damage, stop
        riding and have it checked. Use the card to describe the part at a shop.
      </Note>
    </>
  );
}

function PartDetails(props: RouterScreenProps) {
  const { send, navigate, busy, go } = props;
  const part = usePart(props);
  // React uses this value for the first render only. If the part changes in the garage while the
  // form is open, the typed text stays as it is.
  const [text, setText] = useState({ brand: part.brand, model: part.model, specs: part.specs });
  // Builds on the latest state and not on the text of this render, so two changes handled together
  // don't undo one another.
  const set = (key: keyof typeof text) => (value: string) =>
    setText((shown) => ({ ...shown, [key]: value }));
  const save = () =>
    void go(async () => {
      // Building the command inside the callback lets a refusal reach go in the same way as a
      // failed send. Either one skips the navigation below, so the form stays mounted with its
      // text.
      await send(partEditCommand(part, text));
      navigate({ type: 'part', id: part.id });
    });
  return (
    <>
      <Eyebrow>THE DETAILS MATTER</Eyebrow>
      <Title>{partName(part)}</Title>
      <PartIdentityFields text={text} set={set} multiline />
      <Note>
        Only enter details you can confirm. Blank fields stay unknown. Kavri does not verify
        compatibility.
      </Note>
      <Button label="Save part details" disabled={busy} onPress={save} />
    </>
  );
}

/**
 * Holds both stages in one inputs object, including the reviewing and confirmed flags. Switching
 * stage changes which elements are shown and leaves the object alone, so texts and the
 * confirmation survive a return to editing.
 */
function ReplaceForm(props: RouterScreenProps) {
  const { state, send, close, busy, go } = props;
  const services = useServices();
  const part = usePart(props);
  // The function form runs once, on mount, so the suggested installation time does not move
  // forward while the rider types.
  const [inputs, setInputs] = useState(() => replacementStart(part, state, services.now()));
  // The key fixes the type of the value: set('confirmed') takes a boolean where set('brand') takes
  // text. A new field in Replacement works without another setter.
  const set =
    <K extends keyof Replacement>(key: K) =>
    (value: Replacement[K]) =>
      setInputs((shown) => ({ ...shown, [key]: value }));
  const unit = state.preferences.distanceUnit;
  // Taken from the part being replaced, so the sentence under the title keeps naming that part
  // whatever brand or model is typed.
  const name = partName(part);

  // The currency handler converts to capitals itself, because autoCapitalize only guides the
  // on-screen keyboard and would let pasted small letters through. Typing eur therefore stores
  // EUR.
  const editing = (
    <>
      <Note title="Record what you fitted">
        Current details are prefilled for a like-for-like replacement. Edit them if your new part is
        different.
      </Note>
      <Field
        label="Replacement brand"
        maxLength={100}
        value={inputs.brand}
        onChangeText={set('brand')}
      />
      <Field
        label="Replacement model"
        maxLength={100}
        value={inputs.model}
        onChangeText={set('model')}
      />
      <Field
        label="Specifications"
        maxLength={1000}
        value={inputs.specs}
        onChangeText={set('specs')}
      />
      <DateField label="Installed at" value={inputs.at} onChange={set('at')} />
      <PartConditionFields
        label="Condition when installed"
        condition={inputs.condition}
        prior={inputs.prior}
        unit={unit}
        onCondition={set('condition')}
        onPrior={set('prior')}
      />
      <Chips label="Reason" values={REASONS} value={inputs.reason} onChange={set('reason')} />
      <Field
        label="Item price · optional"
        keyboardType="decimal-pad"
        value={inputs.price}
        onChangeText={set('price')}
      />
      <Field
        label="Original currency"
        maxLength={3}
        autoCapitalize="characters"
        value={inputs.currency}
        onChangeText={(value) => set('currency')(value.toUpperCase())}
      />
      <Button
        label="Review replacement"
        onPress={() =>
          void go(async () => {
            // review runs before setInputs is called. When it throws, as for 12.345 in GBP, no
            // state changes and the editing stage stays open with the text intact.
            setInputs(review(inputs));
          })
        }
      />
    </>
  );

  // Runs on every render, also while the form is being edited, so replacementReview has to accept
  // half-typed or unreadable text without throwing.
  const lines = replacementReview(inputs, state);
  const reviewing = (
    <>
      <Card>
        <H3>{lines.heading}</H3>
        <Body>{lines.fitted}</Body>
        <Body>{lines.specs}</Body>
        <Body>{lines.reason}</Body>
        <Small>{lines.usage}</Small>
      </Card>
      <Toggle
        label="These details are correct"
        detail="I checked the part and recorded its actual installation time. Kavri has not verified fit."
        value={inputs.confirmed}
        onChange={set('confirmed')}
      />
      <Button
        label="Confirm replacement"
        disabled={busy}
        onPress={() =>
          void go(async () => {
            // replaceCommand can throw before anything is sent, for example with the switch off or
            // with 1,200 as prior usage. Closing waits for send to finish, so a refusal leaves the
            // review on screen.
            await send(replaceCommand(part, inputs, state));
            close();
          })
        }
      />
      <Button label="Edit replacement" secondary onPress={() => set('reviewing')(false)} />
    </>
  );

  return (
    <>
      <Eyebrow>A NEW CHAPTER</Eyebrow>
      <Title>{inputs.reviewing ? 'Ready to record?' : 'Replace this part.'}</Title>
      <Body>
        {`Only the ${name.toLowerCase()} changes. Your bike and other parts keep their mileage.`}
      </Body>
      {inputs.reviewing ? reviewing : editing}
    </>
  );
}
