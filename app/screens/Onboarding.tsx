// The setup wizard: eleven pages that collect a profile, a first bike, its parts and a care
// interval, saving every answer with a "draft" command at each page move.

import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { positions } from '../../domain';
import type { GarageState, SetupInput } from '../../domain';
import {
  Bicycle,
  Body,
  Button,
  Card,
  Chips,
  colors,
  DateField,
  ErrorBox,
  Eyebrow,
  Field,
  H3,
  Icon,
  IconButton,
  Note,
  Page,
  radius,
  Small,
  space,
  styles,
  Toggle,
  Wordmark,
} from '../ui';
import { CatalogueChoice, CataloguePartsReview, CataloguePicker } from './CataloguePicker';
import { isBelt } from './catalogueModel';
import { useCurrentState, useLatest } from './hooks';
import {
  BIKE_TYPES,
  chainFromBuild,
  chooseBuild,
  chosenBuild,
  clearBuild,
  confirmedPositions,
  confirmPosition,
  edit,
  forwardLabel,
  initialAnswers,
  LAST_PAGE,
  movePage,
  pageOf,
  stillPictures,
  summary,
  type Answers,
} from './onboardingModel';
import { useServices } from './services';

/**
 * The wizard doesn't store anything itself. `saveDraft` takes the raw answers, while `finish`
 * takes a `SetupInput`, so the conversion between the two happens in the model behind `movePage`.
 */
export interface OnboardingProps {
  state: GarageState;
  busy: boolean;
  systemReduced: boolean;
  saveDraft: (draft: Answers) => Promise<void>;
  finish: (input: SetupInput) => Promise<void>;
}

/**
 * Indexed by page number, so the order must match the keys of `pages` below. The eleven entries
 * cover pages 0 to 10; adding or moving a page means changing this list, `pages` and `LAST_PAGE`
 * together. The optional second string becomes a second line of the heading.
 */
const TITLES: readonly (readonly [string, string?])[] = [
  ['More rides.', 'Less guesswork.'],
  ['Make it yours.'],
  ['Your ride.', 'Your units.'],
  ['Bring your rides', 'along.'],
  ['Meet your bike.'],
  ['Give it a name.'],
  ['Start with what', 'you know.'],
  ['Every part has', 'a story.'],
  ['A little care', 'goes a long way.'],
  ['Make care', 'feel good.'],
  ['You’re ready', 'to roll.'],
];

/**
 * Name and status text for the rows on page 3. They are display only, with no press handler, and
 * the name doubles as the React key, so it must be unique.
 */
const CONNECTIONS: readonly [string, string][] = [
  ['Strava', 'Live view after sign-in'],
  ['Garmin', 'Planned'],
  ['Wahoo', 'Planned'],
  ['Ride with GPS', 'Planned'],
];

/**
 * Renders one page at a time from a single `answers` record, which also holds the page position
 * that `pageOf` reads. Fields write into that record through `update`, and the two navigation
 * buttons go through `move`, so validation messages, drafts and finishing all run through
 * `movePage`.
 */
export function Onboarding({ state, busy, systemReduced, saveDraft, finish }: OnboardingProps) {
  const services = useServices();
  // `update` takes a function of the current answers, and `readAnswers` is a reader handed to
  // `movePage`, so a move can ask for the answers when it needs them instead of using the copy
  // from the render in which the button was pressed.
  const [answers, update, readAnswers] = useCurrentState<Answers>(() =>
    initialAnswers(state, services.now()),
  );
  // Set only through `movePage`, and shown below the content of whichever page is open.
  const [error, setError] = useState('');
  const [picking, setPicking] = useState(false);
  // A move is asynchronous and may still be running after the component has rendered with new
  // props. The callbacks in `move` read `latest.current` when they are called, so they reach the
  // state and functions held at that time, not those captured at the press.
  const latest = useLatest({ state, saveDraft, finish });

  const page = pageOf(answers);
  // Combines the rider's own answers with the system setting into one flag for all the bicycle
  // drawings, including the one in `Summary`.
  const still = stillPictures(answers, systemReduced);
  // The catalogue choice, if there is one, affects several pages: pages 4 and 5 show it, page 7
  // adds the parts review, and page 8 changes its wording when `isBelt` is true. Without a choice,
  // page 7 simply leaves the review out.
  const build = chosenBuild(answers);
  // Used for the selected distance chip and inside the field labels, so with `km` page 6 asks for
  // "Bike odometer (km) · optional". The fallback keeps it a string when no unit is stored.
  const unit = answers.unit ?? '';

  // Both directions share one path: 1 for the bottom button and -1 for the back button, which page
  // 0 does not render. There is no separate finish button; `finish` is passed along with every
  // move, and `movePage` decides when to call it. The bottom button is disabled while `busy`, and
  // its label comes from `forwardLabel`.
  const move = (direction: 1 | -1) =>
    void movePage(
      {
        answers: readAnswers,
        show: update,
        setError,
        state: () => latest.current.state,
        saveDraft: (draft) => latest.current.saveDraft(draft),
        finish: (input) => latest.current.finish(input),
      },
      direction,
    );
  // Missing answers read as an empty string, so the text fields stay controlled from their first
  // render.
  const value = (key: string) => answers[key] ?? '';
  // Returns a handler for one key, which is why fields can pass `set('name')` directly. The change
  // goes through `edit` on the current answers instead of a plain merge here, so any rule tied to
  // a key belongs in `edit`.
  const set = (key: string) => (text: string) => update((shown) => edit(shown, key, text));
  // Answers are stored as strings, so switches are saved as `'true'` or `'false'`. The toggles
  // compare with `=== 'true'`, which means that a missing answer shows as off. Turning on haptics,
  // for example, runs `edit(shown, 'haptics', 'true')`.
  const flag = (key: string) => (on: boolean) => set(key)(on ? 'true' : 'false');
  // One element shared by pages 4 and 5, so a build can be chosen or cleared on either. Choosing
  // only opens the picker; the answers change when an entry is picked there.
  const choice = (
    <CatalogueChoice
      entry={build}
      choose={() => setPicking(true)}
      clear={() => update(clearBuild)}
    />
  );

  // Every page's elements are created on each render, though only `pages[page]` is mounted.
  // Expressions inside a page therefore run even when it is hidden and must cope with answers that
  // haven't been given yet. The keys have to line up with `TITLES`.
  const pages: Record<number, ReactNode> = {
    0: (
      <>
        <Bicycle large reduced={still} />
        <Body>
          Keep your bike’s story, know what needs care, and make those little maintenance wins add
          up.
        </Body>
        <Note>
          Start with your own bike. Use the account icon above to sign in, restore a backup, or keep
          using a device garage.
        </Note>
      </>
    ),
    1: (
      <>
        <Body>
          A friendly name for your garage. You can use a device garage without signing in.
        </Body>
        <Field
          label="Your name"
          maxLength={80}
          autoComplete="given-name"
          textContentType="givenName"
          value={value('name')}
          onChangeText={set('name')}
        />
        <Note title="Your garage profile">
          This name appears in your garage. Account sign-in and private backups are managed
          separately using the account icon above.
        </Note>
      </>
    ),
    2: (
      <>
        <Body>Kavri works in your units and keeps purchase prices in their original currency.</Body>
        <H3>Distance</H3>
        <Chips values={['km', 'mi']} value={unit} onChange={set('unit')} />
        <Field
          label="Currency code"
          maxLength={3}
          autoCapitalize="characters"
          autoCorrect={false}
          value={value('currency')}
          onChangeText={set('currency')}
        />
        <Small>
          For example USD, EUR, GBP, CAD, AUD or JPY. You can choose any supported ISO currency.
        </Small>
        <Note>
          Dates follow your device’s language and timezone. This first build’s interface is in
          English.
        </Note>
      </>
    ),
    3: (
      <>
        <Body>Record your rides manually to start. No location permission is needed.</Body>
        <Card colour="lime">
          <View style={styles.row}>
            <View style={styles.iconBox}>
              <Icon name="ride" color={colors.blue} />
            </View>
            <View style={local.grow}>
              <H3>Manual ride journal</H3>
              <Body>Ready now · independently recorded rides</Body>
            </View>
          </View>
        </Card>
        {CONNECTIONS.map(([name, status]) => (
          <View key={name} style={[styles.between, local.connection]}>
            <H3>{name}</H3>
            <Small>{status}</Small>
          </View>
        ))}
        <Small>
          The pilot offers a private Strava live view in Rides. Strava data stays outside your
          garage and maintenance calculations. Other automatic connections are planned.
        </Small>
      </>
    ),
    4: (
      <>
        {choice}
        <Bicycle reduced={still} />
        <H3>What kind of bike do you ride?</H3>
        <Chips values={BIKE_TYPES} value={value('type')} onChange={set('type')} />
        <Note title="Enter the details you know">
          Photo identification is planned. You can edit every part’s details in your garage.
        </Note>
      </>
    ),
    5: (
      <>
        {choice}
        <Field
          label="Bike nickname"
          placeholder="Sunday escape"
          maxLength={80}
          value={value('bikeName')}
          onChangeText={set('bikeName')}
        />
        <Field
          label="Brand · optional"
          placeholder="Brand on your frame"
          maxLength={100}
          value={value('brand')}
          onChangeText={set('brand')}
        />
        <Field
          label="Model · optional"
          placeholder="Model on your frame"
          maxLength={100}
          value={value('model')}
          onChangeText={set('model')}
        />
        <Field
          label="Model year · optional"
          keyboardType="number-pad"
          maxLength={4}
          value={value('modelYear')}
          onChangeText={set('modelYear')}
        />
      </>
    ),
    6: (
      <>
        <Field
          label="Purchase year · optional"
          keyboardType="number-pad"
          maxLength={4}
          value={value('purchaseYear')}
          onChangeText={set('purchaseYear')}
        />
        <Field
          label={`Bike odometer (${unit}) · optional`}
          keyboardType="decimal-pad"
          placeholder="Leave blank if unknown"
          value={value('baseline')}
          onChangeText={set('baseline')}
        />
        <DateField
          label="Odometer as of"
          value={value('baselineAt')}
          onChange={set('baselineAt')}
        />
        <Small>
          Only rides after this time add to the bike total. Earlier part wear will stay marked as
          unknown.
        </Small>
        <Toggle
          label="These are my own records"
          detail="From my own observations or bike computer, not copied from a restricted app. An unknown odometer is fine."
          value={answers.ownData === 'true'}
          onChange={flag('ownData')}
        />
      </>
    ),
    7: (
      <>
        {build ? (
          <CataloguePartsReview
            entry={build}
            checked={confirmedPositions(answers)}
            change={(position, on) => update((shown) => confirmPosition(shown, position, on))}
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
        {chainFromBuild(answers) ? null : (
          <>
            <Field
              label="Chain brand · optional"
              maxLength={100}
              value={value('chainBrand')}
              onChangeText={set('chainBrand')}
            />
            <Field
              label="Chain model · optional"
              maxLength={100}
              value={value('chainModel')}
              onChangeText={set('chainModel')}
            />
            <Field
              label="Chain specifications · optional"
              placeholder="Speed, family, known markings"
              maxLength={1000}
              value={value('chainSpecs')}
              onChangeText={set('chainSpecs')}
            />
          </>
        )}
        <Note>
          Confirmed catalogue parts and your own entered details are saved. Unconfirmed parts stay
          unknown. Recording a part does not mean it is new.
        </Note>
      </>
    ),
    8: (
      <>
        <Body>
          {isBelt(build)
            ? 'Choose your own starting schedule for a front tyre and brake-pad check. A belt-drive selection does not create a chain-lubrication reminder.'
            : 'Choose your own starting schedule for chain care, a front tyre check and a front brake-pad check.'}
        </Body>
        <Field
          label="Remind me every (days)"
          keyboardType="number-pad"
          value={value('careDays')}
          onChangeText={set('careDays')}
        />
        <Field
          label={`Or after distance (${unit}) · optional`}
          keyboardType="decimal-pad"
          placeholder="Whichever comes first"
          value={value('careDistance')}
          onChangeText={set('careDistance')}
        />
        <Note title="Your schedule, not a wear prediction">
          The starting value is editable. Follow the actual part’s instructions and inspect whenever
          something feels wrong. Each task can have its own interval later.
        </Note>
      </>
    ),
    9: (
      <>
        <Toggle
          label="Gentle haptics"
          detail="A small tap when you finish care."
          value={answers.haptics === 'true'}
          onChange={flag('haptics')}
        />
        <Toggle
          label="Reduce motion"
          detail="Keep the illustrations and transitions still."
          value={answers.reduced === 'true'}
          onChange={flag('reduced')}
        />
        <Note title="You’re in control">
          Care reminders appear in Today. You can enable a daily device reminder in settings after
          setup. Sound is off by default.
        </Note>
      </>
    ),
    10: <Summary answers={answers} still={still} />,
  };

  // The fallback gives an empty heading if the page has no title entry. When `second` exists the
  // heading is joined with a line break: page 0 reads "More rides." above "Less guesswork."
  const [first, second] = TITLES[page] ?? [''];
  // The progress bar counts the opening page, unlike the "N OF" label, which starts at page 1.
  // With `LAST_PAGE` at 10, page 0 fills 1/11, about 9%, and page 10 fills 100%. `Page` is keyed
  // by number, so each move mounts a new one; the typed answers survive because they live in this
  // component, and the picker sits outside `Page` for the same reason.
  return (
    <View style={local.wizard}>
      <CataloguePicker
        visible={picking}
        state={state}
        onChoose={(chosen) => {
          // Applies the chosen build to the answers as they are now, then hides the picker.
          // Closing it without a choice only changes `picking`, so the answers stay as they were.
          update((shown) => chooseBuild(shown, chosen));
          setPicking(false);
        }}
        close={() => setPicking(false)}
      />
      <View style={[styles.between, local.header]}>
        {page === 0 ? (
          <View style={styles.row}>
            <Icon name="bike" />
            <Wordmark small />
          </View>
        ) : (
          <IconButton icon="back" label="Previous step" onPress={() => move(-1)} />
        )}
        <Eyebrow>{page === 0 ? 'YOUR BIKE, CARED FOR' : `${page} OF ${LAST_PAGE}`}</Eyebrow>
      </View>
      <View style={local.track}>
        <View style={[local.fill, { width: `${((page + 1) / (LAST_PAGE + 1)) * 100}%` }]} />
      </View>
      <View style={local.grow}>
        <Page key={`page-${page}`}>
          <Eyebrow>{page === 0 ? 'A SMALL HABIT. A BETTER RIDE.' : 'SET UP YOUR KAVRI'}</Eyebrow>
          <Text accessibilityRole="header" style={styles.title}>
            {second ? `${first}\n${second}` : first}
          </Text>
          {pages[page]}
          <ErrorBox message={error} />
        </Page>
      </View>
      <View style={local.bottom}>
        <Button
          label={forwardLabel(page, busy)}
          icon="arrow"
          disabled={busy}
          onPress={() => move(1)}
        />
      </View>
    </View>
  );
}

/**
 * The last page, kept as its own component so that `summary` runs only when this page is mounted;
 * the `pages` record merely creates the element on other pages.
 */
function Summary({ answers, still }: { answers: Answers; still: boolean }) {
  // The model returns finished text for each line. An empty `identity` is skipped, so no blank
  // paragraph appears between the nickname and the odometer.
  const lines = summary(answers);
  return (
    <>
      <Bicycle reduced={still} />
      <Card>
        <Eyebrow>YOUR FIRST BIKE</Eyebrow>
        <Text style={styles.h2}>{lines.nickname}</Text>
        {lines.identity !== '' ? <Body>{lines.identity}</Body> : null}
        <Body>{lines.odometer}</Body>
        <Small>{lines.records}</Small>
      </Card>
      <Body>
        Start with one small check. Your garage will grow with every ride and every bit of care.
      </Body>
    </>
  );
}

/**
 * `wizard` and `grow` both flex, so the page content takes the space left between the header and
 * the bottom button. The header's minimum height limits jumps when the wordmark on page 0 gives
 * way to the back button. `fill` matches the track's height of 4 and gets its width inline from
 * the current page.
 */
const local = StyleSheet.create({
  wizard: { flex: 1 },
  header: { paddingHorizontal: space[6], paddingTop: space[2], minHeight: 56 },
  track: {
    height: 4,
    backgroundColor: colors.line,
    marginHorizontal: space[6],
    marginTop: space[2],
  },
  fill: { height: 4, backgroundColor: colors.blue },
  grow: { flex: 1 },
  connection: { borderBottomColor: colors.line, borderBottomWidth: 1, paddingVertical: space[2.5] },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  label: {
    backgroundColor: colors.soft,
    borderRadius: radius.md,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1.5],
    color: colors.ink,
  },
  bottom: { paddingHorizontal: space[6], paddingVertical: space[3] },
});
