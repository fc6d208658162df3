// The bike form: adding a bike in three steps (identity and photo, starting line, review) and
// editing a bike's identity and photo on one page.

import { useContext, useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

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
  PhotoButtons,
  radius,
  ScrollToTop,
  Small,
  Title,
  Toggle,
} from '../ui';
import {
  addSummary,
  bikeBuild,
  bikeCommand,
  bikeFormStart,
  bikePositions,
  chooseBikeBuild,
  clearBikeBuild,
  confirmBikePosition,
  editBike,
  editedBike,
  formHeading,
  LAST_STEP,
  nextStep,
  pickPhoto,
  type BikeText,
} from './bikeFormModel';
import { CatalogueChoice, CataloguePartsReview, CataloguePicker } from './CataloguePicker';
import { useCurrentState } from './hooks';
import { BIKE_TYPES } from './onboarding/onboardingModel';
import { useServices } from './services';
import type { RouterScreenProps } from './types';

export function BikeForm({ destination, state, send, close, busy, go }: RouterScreenProps) {
  const services = useServices();
  const [start] = useState(() => bikeFormStart(state, destination, services.now()));
  const [text, update] = useCurrentState<BikeText>(start.text);
  const [photo, setPhoto] = useState(start.photo);
  const [preparing, setPreparing] = useState(false);
  const [step, setStep] = useState(0);
  const [picking, setPicking] = useState(false);
  const toTop = useContext(ScrollToTop);
  useEffect(() => toTop(), [step, toTop]);

  const bike = editedBike(state, destination);
  if (destination.type === 'bike-edit' && !bike) return null;
  const editing = bike !== undefined;
  const heading = formHeading(editing, step);
  const build = bikeBuild(text);
  const unit = state.preferences.distanceUnit;
  const set = (key: keyof BikeText) => (value: string) =>
    update((shown) => editBike(shown, key, value));

  const pick = (camera: boolean) =>
    void go(async () => {
      setPreparing(true);
      try {
        setPhoto(await pickPhoto(services, camera, photo));
      } finally {
        setPreparing(false);
      }
    });
  const save = () =>
    void go(async () => {
      await send(bikeCommand(state, destination, text, photo));
      close();
    });
  const next = () =>
    void go(async () => {
      setStep(nextStep(text, step));
    });

  const identity = (
    <>
      {editing ? null : (
        <CatalogueChoice
          entry={build}
          choose={() => setPicking(true)}
          clear={() => update(clearBikeBuild)}
        />
      )}
      <Field
        label="Bike name"
        placeholder="The weekend explorer"
        maxLength={80}
        value={text.bikeName}
        onChangeText={set('bikeName')}
      />
      <Field
        label="Bike brand"
        placeholder="Leave blank if unknown"
        maxLength={100}
        value={text.brand}
        onChangeText={set('brand')}
      />
      <Field label="Bike model" maxLength={100} value={text.model} onChangeText={set('model')} />
      <Chips label="Bike type" values={BIKE_TYPES} value={text.type} onChange={set('type')} />
      <Field
        label="Model year · optional"
        keyboardType="number-pad"
        maxLength={4}
        value={text.modelYear}
        onChangeText={set('modelYear')}
      />
      <Field
        label="Purchase year · optional"
        keyboardType="number-pad"
        maxLength={4}
        value={text.purchaseYear}
        onChangeText={set('purchaseYear')}
      />
      {photo !== null ? (
        <Image
          accessible
          accessibilityLabel="Bike photo preview"
          source={{ uri: photo }}
          resizeMode="cover"
          style={local.preview}
        />
      ) : null}
      <PhotoButtons
        choose={{
          label: preparing ? 'Preparing photo…' : 'Choose bike photo',
          onPress: () => pick(false),
        }}
        take={{ label: 'Take bike photo', onPress: () => pick(true) }}
        remove={
          photo !== null ? { label: 'Remove bike photo', onPress: () => setPhoto(null) } : undefined
        }
        disabled={preparing || busy}
      />
      <Small>
        Optional. Your photo is saved with this garage and included in private backups. Bike
        recognition is not enabled.
      </Small>
      {editing ? (
        <Note>Starting mileage and tracking date stay unchanged when you edit these details.</Note>
      ) : null}
    </>
  );

  const startingLine = (
    <>
      <Body>
        Enter the odometer you independently recorded at this date. Rides after it will add to this
        bike.
      </Body>
      <Field
        label={`Starting odometer (${unit}) · optional`}
        keyboardType="decimal-pad"
        placeholder="Blank means earlier mileage unknown"
        value={text.baseline}
        onChangeText={set('baseline')}
      />
      <DateField label="Tracking baseline" value={text.baselineAt} onChange={set('baselineAt')} />
      <Note title="Bike mileage is not part mileage">
        Existing parts begin with unknown earlier usage. You can confirm catalogue parts in the
        final review, or enter their details later.
      </Note>
      <Field
        label="Care check every (days)"
        keyboardType="number-pad"
        value={text.careDays}
        onChangeText={set('careDays')}
      />
      <Field
        label={`Or after (${unit}) · optional`}
        keyboardType="decimal-pad"
        value={text.careDistance}
        onChangeText={set('careDistance')}
      />
      <Small>
        Your custom reminders start today. They are not manufacturer replacement limits.
      </Small>
    </>
  );

  const summary = addSummary(text, state);
  const reviewStep = (
    <>
      {build ? (
        <CataloguePartsReview
          entry={build}
          checked={bikePositions(text)}
          change={(position, on) => update((shown) => confirmBikePosition(shown, position, on))}
        />
      ) : null}
      <Card>
        <H2>{summary.name}</H2>
        {summary.identity !== '' ? <Body>{summary.identity}</Body> : null}
        <Body>{summary.odometer}</Body>
        <Small>{summary.tracking}</Small>
      </Card>
      <H3>Six places to start</H3>
      <Body>{summary.positions}</Body>
      <Note>
        Part identities and earlier wear remain unknown until you confirm them. Each bike has
        independent records.
      </Note>
      <Toggle
        label="These are my independently recorded details"
        detail="From my own bike and notes, not copied from a restricted cycling app."
        value={text.ownData === 'true'}
        onChange={(on) => set('ownData')(on ? 'true' : 'false')}
      />
    </>
  );

  const last = editing || step === LAST_STEP;
  return (
    <>
      {editing ? null : (
        <CataloguePicker
          visible={picking}
          state={state}
          onChoose={(chosen) => {
            update((shown) => chooseBikeBuild(shown, chosen));
            setPicking(false);
          }}
          close={() => setPicking(false)}
        />
      )}
      <Eyebrow>{heading.eyebrow}</Eyebrow>
      <Title>{heading.title}</Title>
      {editing || step === 0 ? identity : step === 1 ? startingLine : reviewStep}
      {last ? (
        <Button
          label={editing ? 'Save bike details' : 'Add bike to garage'}
          disabled={busy || preparing}
          onPress={save}
        />
      ) : (
        <Button label="Continue bike setup" disabled={busy || preparing} onPress={next} />
      )}
      {!editing && step > 0 ? (
        <Button label="Previous step" secondary onPress={() => setStep(step - 1)} />
      ) : null}
    </>
  );
}

const local = StyleSheet.create({
  preview: { width: '100%', height: 180, borderRadius: radius['2xl'] },
});
