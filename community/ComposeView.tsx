// The three-step composer and the preview of exactly what will be sent.

import { communityKinds } from '../domain';
import {
  Button,
  Card,
  Chips,
  Eyebrow,
  Field,
  H2,
  H3,
  Note,
  PhotoButtons,
  Small,
  Toggle,
} from '../app/ui';
import type { ViewProps } from './viewProps';
import {
  garageOffers,
  partOfferLabel,
  quantityText,
  readQuantity,
  replacementOfferLabel,
  STEP_NAMES,
} from './composer';
import { PostContent, PostPhoto } from './PostContent';
import { authorLine, availabilityLabels, costScopeLabels } from './postText';

/**
 * These words serve as both label and stored value, so they need no table. The constant type also
 * supplies the union that DetailsStep casts to.
 */
const CONDITIONS = ['new', 'used', 'unknown'] as const;

/** Chips over a table of words and labels: the label shows, the word is set. */
function WordChips<W extends string>({
  labels,
  value,
  onChange,
}: {
  /**
   * Labels must differ from one another, since a press is translated back from the label alone.
   * With a: 'One' and b: 'Two', pressing 'Two' sets b; if both read 'One', b could not be chosen.
   */
  labels: Readonly<Record<W, string>>;
  /**
   * A plain string rather than W, so a value outside the table is accepted and simply selects no
   * chip.
   */
  value: string;
  onChange: (word: W) => void;
}) {
  // The order of keys in the table is the order of the chips. Object.keys is typed as string[],
  // hence the cast.
  const words = Object.keys(labels) as W[];
  // Object.hasOwn keeps inherited names such as 'toString' from being taken for words of the
  // table.
  return (
    <Chips
      values={words.map((word) => labels[word])}
      value={Object.hasOwn(labels, value) ? labels[value as W] : ''}
      onChange={(choice) => {
        const word = words.find((w) => labels[w] === choice);
        // A choice that matches no label is ignored, so the draft never receives undefined from
        // here.
        if (word !== undefined) onChange(word);
      }}
    />
  );
}

/**
 * First step: kind, title, text and photo. Each edit hands the controller a patch with one field
 * and nothing is kept locally, so the typed text outlives the remount that Community makes between
 * steps. The length limits act on typing; the minimum lengths are checked when the controller is
 * asked to continue.
 */
function StoryStep({ c, s }: ViewProps) {
  const { draft } = s;
  return (
    <>
      <WordChips
        labels={communityKinds}
        value={draft.kind}
        onChange={(kind) => c.setDraft({ kind })}
      />
      <Field
        label="Title"
        placeholder="What would help another rider?"
        value={draft.title}
        maxLength={100}
        onChangeText={(title) => c.setDraft({ title })}
      />
      <Field
        label="Your experience or question"
        placeholder="What changed, what did it cost, or what would you like advice on?"
        value={draft.body}
        maxLength={3000}
        multiline
        onChangeText={(body) => c.setDraft({ body })}
      />
      {draft.photo ? (
        <PostPhoto uri={draft.photo} label="Selected contribution photo" height={210} />
      ) : null}
      <PhotoButtons
        choose={{ label: 'Choose a photo · optional', onPress: () => void c.choosePhoto() }}
        remove={
          draft.photo ? { label: 'Remove photo from this post', onPress: c.removePhoto } : undefined
        }
        disabled={s.busy}
      />
      <Small>
        Choose only a photo you may share. Check visible faces, receipts, serial numbers and
        addresses in the preview. The image is resized on your device; your private garage photo is
        not attached automatically.
      </Small>
    </>
  );
}

/**
 * Offers to fill the draft from the garage. The part and replacement buttons pass an id and not
 * the record, so the controller has to find it in the garage it was given through setGarage. Ids
 * must therefore match between that garage and the one drawn here.
 */
function GarageCard({ c, s, garage }: ViewProps) {
  const offers = garageOffers(garage);
  // Without an offer there is no card, and the rider fills in the fields below by hand.
  if (!offers) return null;
  return (
    <Card>
      <H3>Start with your garage</H3>
      <Small>
        {`Current bike: ${offers.bike.name}. Only make, model, year and type are copied. You can edit them below.`}
      </Small>
      <Button label="Use this bike’s details" secondary disabled={s.busy} onPress={c.useBike} />
      {offers.parts.map((part) => (
        <Button
          key={part.id}
          label={partOfferLabel(part)}
          secondary
          disabled={s.busy}
          onPress={() => c.usePart(part.id)}
        />
      ))}
      {offers.replacements.map((replacement) => (
        <Button
          key={replacement.id}
          label={replacementOfferLabel(replacement, garage.preferences)}
          secondary
          disabled={s.busy}
          onPress={() => c.useReplacement(replacement.id)}
        />
      ))}
    </Card>
  );
}

/**
 * Second step: bike and part details, all optional. It takes the props whole because GarageCard
 * needs the garage as well. The year is bound to its own text and not to the draft, so a
 * half-typed year such as 20 can stand in the field. The condition cast holds because the chips
 * are built from CONDITIONS.
 */
function DetailsStep(props: ViewProps) {
  const { c, s } = props;
  const { draft } = s;
  return (
    <>
      <GarageCard {...props} />
      <Field
        label="Bike brand · optional"
        value={draft.bikeBrand}
        maxLength={80}
        onChangeText={(bikeBrand) => c.setDraft({ bikeBrand })}
      />
      <Field
        label="Bike model · optional"
        value={draft.bikeModel}
        maxLength={120}
        onChangeText={(bikeModel) => c.setDraft({ bikeModel })}
      />
      <Field
        label="Bike model year · optional"
        value={s.yearText}
        keyboardType="number-pad"
        maxLength={4}
        onChangeText={c.setYearText}
      />
      <Field
        label="Bike type · optional"
        value={draft.bikeType}
        maxLength={30}
        onChangeText={(bikeType) => c.setDraft({ bikeType })}
      />
      <Field
        label="Part brand · optional"
        value={draft.partBrand}
        maxLength={80}
        onChangeText={(partBrand) => c.setDraft({ partBrand })}
      />
      <Field
        label="Part model · optional"
        value={draft.partModel}
        maxLength={120}
        onChangeText={(partModel) => c.setDraft({ partModel })}
      />
      <Field
        label="Part specification or alternative · optional"
        value={draft.partSpecs}
        maxLength={500}
        multiline
        onChangeText={(partSpecs) => c.setDraft({ partSpecs })}
      />
      <Chips
        values={CONDITIONS}
        value={draft.condition}
        onChange={(condition) =>
          c.setDraft({ condition: condition as (typeof CONDITIONS)[number] })
        }
      />
    </>
  );
}

/**
 * Last step: cost, place and date. Amount and currency are kept as typed text beside the draft,
 * while the other fields go into it directly. The date is plain text here, limited to ten
 * characters, the length of YYYY-MM-DD, with today as the placeholder.
 */
function CostStep({ c, s }: ViewProps) {
  // Quantity makes a round trip on each keystroke: readQuantity turns the text into the draft's
  // value and quantityText turns it back for the field. The two must stay inverse for partial
  // input and for an emptied field, or the text would change under the rider's fingers.
  const { draft } = s;
  return (
    <>
      <H2>Cost and place · optional</H2>
      <Field
        label="Total amount paid or quoted"
        placeholder="Leave blank to keep the cost private"
        value={s.amountText}
        keyboardType="decimal-pad"
        onChangeText={c.setAmountText}
      />
      <Field
        label="Original currency · three-letter code"
        value={s.currencyText}
        autoCapitalize="characters"
        maxLength={3}
        onChangeText={c.setCurrencyText}
      />
      <Field
        label="Quantity included in that total"
        value={quantityText(draft.quantity)}
        keyboardType="number-pad"
        maxLength={3}
        onChangeText={(text) => c.setDraft({ quantity: readQuantity(text) })}
      />
      <WordChips
        labels={costScopeLabels}
        value={draft.costScope}
        onChange={(costScope) => c.setDraft({ costScope: costScope as typeof draft.costScope })}
      />
      <Field
        label="Country · optional without cost/availability"
        value={draft.country}
        maxLength={80}
        onChangeText={(country) => c.setDraft({ country })}
      />
      <Field
        label="City · no home address"
        value={draft.city}
        maxLength={100}
        onChangeText={(city) => c.setDraft({ city })}
      />
      <Field
        label="Shop name · optional without cost/availability"
        value={draft.shop}
        maxLength={140}
        onChangeText={(shop) => c.setDraft({ shop })}
      />
      <Field
        label="Purchase / observation date · YYYY-MM-DD"
        placeholder={c.today()}
        value={draft.observedOn}
        maxLength={10}
        onChangeText={(observedOn) => c.setDraft({ observedOn })}
      />
      <WordChips
        labels={availabilityLabels}
        value={draft.availability}
        onChange={(availability) =>
          c.setDraft({ availability: availability as typeof draft.availability })
        }
      />
      <Note>
        Say whether tax, delivery and fitting are included. A dated rider report does not establish
        today&apos;s stock, the best local price or compatibility.
      </Note>
    </>
  );
}

/**
 * Frames the current step with its heading and navigation. The buttons are disabled just while
 * busy; whether a step is complete is decided by nextStep and reviewPost in the controller, and a
 * refusal appears in the error box that Community draws above this view.
 */
export function ComposeView(props: ViewProps) {
  const { c, s } = props;
  // Steps count from 0 and are shown from 1, so step 1 reads "STEP 2 OF 3" and has both Continue
  // and Previous. Step 0 has no Previous, and step 2 replaces Continue with the review button. A
  // further step needs changes to these bounds, the fixed 3 and STEP_NAMES.
  return (
    <>
      <H2>Share a little experience.</H2>
      <Eyebrow>{`STEP ${s.step + 1} OF 3 · ${STEP_NAMES[s.step] ?? ''}`}</Eyebrow>
      {s.step === 0 ? <StoryStep {...props} /> : null}
      {s.step === 1 ? <DetailsStep {...props} /> : null}
      {s.step === 2 ? <CostStep {...props} /> : null}
      {s.step < 2 ? (
        <Button label="Continue" disabled={s.busy} onPress={() => c.nextStep()} />
      ) : (
        <Button
          label="Review exactly what I’ll share"
          disabled={s.busy}
          onPress={() => c.reviewPost()}
        />
      )}
      {s.step > 0 ? (
        <Button
          label="Previous step"
          secondary
          disabled={s.busy}
          onPress={() => c.previousStep()}
        />
      ) : null}
      <Small>
        This draft stays on this screen. Nothing is submitted until you confirm the preview. Leaving
        Community closes an unsent draft.
      </Small>
    </>
  );
}

/**
 * Draws the payload held in the preview and not the live draft, so what the rider reads is the
 * prepared post. Keep it that way: the text below promises that this exact post is sent.
 */
export function PreviewView({ c, s, garage }: ViewProps) {
  // The empty profile satisfies the types when there is no session, since authorLine needs a name
  // and an affiliation.
  const profile = s.session?.profile ?? { name: '', affiliation: '' };
  // CurrentView makes the same check, but the compiler can't carry it over, and the payload is
  // read below.
  if (!s.preview) return null;
  // Submitting needs both consent and an idle controller. The number format follows the reader's
  // own garage preferences, so changing the locale alters the display and not the payload.
  return (
    <>
      <H2>Your post, before it leaves.</H2>
      <Small>{`Posting as ${authorLine(profile)}`}</Small>
      <Card>
        <PostContent p={s.preview.payload} locale={garage.preferences.locale} full />
      </Card>
      <Note>
        This exact post and any chosen photo go to the moderator. If approved, signed-in community
        members can read it. Your email, private bike nickname, routes, mileage, care notes and
        other garage records are excluded.
      </Note>
      <Toggle
        label="These are my details to share"
        detail="I reviewed this post and photo, have the right to share them, and have not copied restricted cycling-app data."
        value={s.consent}
        onChange={c.setConsent}
      />
      <Button
        label="Submit for community review"
        disabled={s.busy || !s.consent}
        onPress={() => void c.submitPost()}
      />
      <Button label="Edit this post" secondary disabled={s.busy} onPress={c.editPreview} />
    </>
  );
}
