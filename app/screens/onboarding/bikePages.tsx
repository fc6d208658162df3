// The wizard's bike pages: its kind, its name, what is known of its history, and its parts.

import { StyleSheet, Text, View } from 'react-native';

import { positions } from '../../../domain';
import {
  Bicycle,
  Body,
  Chips,
  colors,
  DateField,
  Note,
  radius,
  Small,
  space,
  styles,
} from '../../ui';
import { CatalogueChoice, CataloguePartsReview } from '../CataloguePicker';
import {
  BIKE_TYPES,
  chainFromBuild,
  chosenBuild,
  clearBuild,
  confirmedPositions,
  confirmPosition,
} from './onboardingModel';
import {
  AnswerField,
  answerOf,
  AnswerToggle,
  setAnswer,
  type AnswersForm,
  type WizardPageProps,
} from './answers';

/** The chosen catalogue build, or the way to choose one. */
function BuildChoice({ form, openPicker }: { form: AnswersForm; openPicker: () => void }) {
  // Clearing hands `clearBuild` straight to `form.update`, since it already takes the shown
  // answers and returns the changed ones. It empties the build id and the confirmed positions but
  // leaves brand, model, year and type as they stand. A saved id that names no catalogue build is
  // looked up as null, so the choice then shows as if none was made.
  return (
    <CatalogueChoice
      entry={chosenBuild(form.answers)}
      choose={openPicker}
      clear={() => form.update(clearBuild)}
    />
  );
}

/**
 * A tapped chip goes through `edit`, so a different type also drops the chosen build and its
 * confirmed parts. With a Road build chosen, tapping Gravel empties the build id, while tapping
 * Road again changes nothing.
 */
export function BikeKind({ form, still, openPicker }: WizardPageProps) {
  return (
    <>
      <BuildChoice form={form} openPicker={openPicker} />
      <Bicycle reduced={still} />
      <Chips
        label="What kind of bike do you ride?"
        values={BIKE_TYPES}
        value={answerOf(form, 'type')}
        onChange={setAnswer(form, 'type')}
      />
      <Note title="Enter the details you know">
        Photo identification is planned. You can edit every part’s details in your garage.
      </Note>
    </>
  );
}

/**
 * The nickname can change without touching the chosen build, but any change to brand or model
 * drops it. A model year drops it as soon as the text differs from the build's year: deleting the
 * last digit of 2024 leaves 202, and the build is gone at that keystroke.
 */
export function BikeName({ form, openPicker }: WizardPageProps) {
  return (
    <>
      <BuildChoice form={form} openPicker={openPicker} />
      <AnswerField
        form={form}
        answer="bikeName"
        label="Bike nickname"
        placeholder="Sunday escape"
        maxLength={80}
      />
      <AnswerField
        form={form}
        answer="brand"
        label="Brand · optional"
        placeholder="Brand on your frame"
        maxLength={100}
      />
      <AnswerField
        form={form}
        answer="model"
        label="Model · optional"
        placeholder="Model on your frame"
        maxLength={100}
      />
      <AnswerField
        form={form}
        answer="modelYear"
        label="Model year · optional"
        keyboardType="number-pad"
        maxLength={4}
      />
    </>
  );
}

/**
 * Years and odometer are kept as typed text and are read as numbers only when `setupInput` runs on
 * the last page. The unit in the label is the one chosen earlier, and the odometer is converted
 * with whatever unit is set at the end.
 */
export function BikeHistory({ form }: WizardPageProps) {
  return (
    <>
      <AnswerField
        form={form}
        answer="purchaseYear"
        label="Purchase year · optional"
        keyboardType="number-pad"
        maxLength={4}
      />
      <AnswerField
        form={form}
        answer="baseline"
        label={`Bike odometer (${answerOf(form, 'unit')}) · optional`}
        keyboardType="decimal-pad"
        placeholder="Leave blank if unknown"
      />
      <DateField
        label="Odometer as of"
        value={answerOf(form, 'baselineAt')}
        onChange={setAnswer(form, 'baselineAt')}
      />
      <Small>
        Only rides after this time add to the bike total. Earlier part wear will stay marked as
        unknown.
      </Small>
      <AnswerToggle
        form={form}
        answer="ownData"
        label="These are my own records"
        detail="From my own observations or bike computer, not copied from a restricted app. An unknown odometer is fine."
      />
    </>
  );
}

/**
 * The review's callback works on the `shown` answers, not on `form.answers`, because
 * `confirmPosition` rewrites the whole list of confirmed positions. Two quick switches based on
 * the same rendered answers would otherwise lose the first one.
 */
export function Parts({ form }: WizardPageProps) {
  const build = chosenBuild(form.answers);
  // The chain fields hide only while the chosen build supplies a confirmed factory chain. Hiding
  // them erases nothing, so the typed chain returns when that position is switched off.
  // `setupInput` uses the same `chainFromBuild` test, which keeps the saved row in step with what
  // the page shows.
  return (
    <>
      {build ? (
        <CataloguePartsReview
          entry={build}
          checked={confirmedPositions(form.answers)}
          change={(position, on) => form.update((shown) => confirmPosition(shown, position, on))}
        />
      ) : null}
      <Body>
        We’ll start with six separate parts. Unknown details stay unknown until you fill them in.
      </Body>
      <View style={local.labels}>
        {positions.map((position) => (
          <Text key={position.id} style={[styles.small, local.label]}>
            {position.name}
          </Text>
        ))}
      </View>
      {chainFromBuild(form.answers) ? null : (
        <>
          <AnswerField
            form={form}
            answer="chainBrand"
            label="Chain brand · optional"
            maxLength={100}
          />
          <AnswerField
            form={form}
            answer="chainModel"
            label="Chain model · optional"
            maxLength={100}
          />
          <AnswerField
            form={form}
            answer="chainSpecs"
            label="Chain specifications · optional"
            placeholder="Speed, family, known markings"
            maxLength={1000}
          />
        </>
      )}
      <Note>
        Confirmed catalogue parts and your own entered details are saved. Unconfirmed parts stay
        unknown. Recording a part does not mean it is new.
      </Note>
    </>
  );
}

/**
 * `label` follows `styles.small` in the style array, so its colour wins where both set one.
 */
const local = StyleSheet.create({
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  label: {
    backgroundColor: colors.soft,
    borderRadius: radius.md,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1.5],
    color: colors.ink,
  },
});
