// The shop card: what the rider noticed and asks for, composed on screen, previewed as the
// exact text and offered to the share sheet. Nothing of it is stored.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { partName } from '../../domain';
import type { GarageState, PartCard, ShopCardOptions } from '../../domain';
import {
  Body,
  Button,
  Card,
  Chips,
  colors,
  ErrorBox,
  Eyebrow,
  Field,
  fonts,
  fontSize,
  H2,
  H3,
  Note,
  Page,
  Small,
  styles,
  Title,
  Toggle,
} from '../ui';
import { useLatest } from './hooks';
import { identityOf } from './partModel';
import { useServices } from './services';
import {
  chooseProblem,
  chooseRequest,
  isStale,
  prepare,
  problemChips,
  requestLabel,
  requestLabels,
  shareCard,
  startChoices,
} from './shopCardModel';

/**
 * The part travels as an id and is looked up in the current garage on each render, so a part that
 * has gone is noticed instead of shown from an old copy. Leaving out problem counts as false; it
 * picks the title and is handed to problemChips.
 */
export interface ShopCardProps {
  state: GarageState;
  partId: string;
  problem?: boolean;
}

export function ShopCard({ state, partId, problem = false }: ShopCardProps) {
  const services = useServices();
  // The compose and preview pages share this state, so the rider's choices are still there after
  // going to the preview and back.
  const [choices, setChoices] = useState<ShopCardOptions>(startChoices);
  // Null means the rider is composing; a card means the preview is on screen. No other flag
  // decides which page is drawn.
  const [card, setCard] = useState<PartCard | null>(null);
  const [error, setError] = useState('');
  const [sharing, setSharing] = useState(false);
  const [copied, setCopied] = useState(false);
  // Sharing is asynchronous, and a function made in one render keeps that render's values. The
  // getters in share read through this object to see the card, garage and sharing flag as they are
  // when asked.
  const latest = useLatest({ card, state, sharing });

  // The early return for a missing part has to stay below the hooks, because React needs the same
  // hooks to run in the same order on every render.
  const part = state.parts.find((p) => p.id === partId);
  if (!part) {
    return (
      <Page>
        <Note>This part is no longer available. Reopen the garage.</Note>
      </Page>
    );
  }
  const chips = problemChips(part, choices, problem);
  // Worked out again on each render, so a garage change while the preview is open brings up the
  // note and disables sharing without any event handling.
  const stale = isStale(card, state);
  // Builds the change handler for one option: set('notes') takes the new text and replaces that
  // key alone. The type does not tie a key to its value, so text must go to notes and booleans to
  // the include options.
  const set = (key: keyof ShopCardOptions) => (value: string | boolean) =>
    setChoices((shown) => ({ ...shown, [key]: value }));

  // The old error goes first, so a successful retry leaves none behind. On failure the card stays
  // null, which keeps the compose page open with its choices and the message.
  const review = () => {
    setError('');
    const prepared = prepare(state, partId, choices);
    if ('card' in prepared) setCard(prepared.card);
    else setError(prepared.error);
  };
  const share = () =>
    void shareCard({
      card: () => latest.current.card,
      state: () => latest.current.state,
      sharing: () => latest.current.sharing,
      setSharing: (on) => {
        // The shared object is changed before the React state because a state update is seen only
        // at the next render. Until then sharing() would still answer with the old value.
        latest.current.sharing = on;
        setSharing(on);
      },
      setError,
      setCopied,
      offerText: (text, title) => services.offerText(text, title),
    });

  if (card !== null) {
    return (
      <Page key="preview">
        <Eyebrow>READY FOR THE WORKSHOP</Eyebrow>
        <Title>Your shop card.</Title>
        <Body>This is the exact text offered to the app you choose.</Body>
        {stale ? (
          <Note>
            Your garage changed after this preview. Edit and review the card again before sharing.
          </Note>
        ) : null}
        <Card style={local.preview}>
          <Text selectable style={local.cardText}>
            {card.text}
          </Text>
        </Card>
        <ErrorBox message={error} />
        {copied ? (
          <View accessibilityLiveRegion="polite">
            <Note>Copied to your clipboard. Paste it into a message for the shop.</Note>
          </View>
        ) : null}
        <Button label="Share this card" icon="share" disabled={sharing || stale} onPress={share} />
        <Small>
          Choose a destination or cancel in your phone&apos;s share sheet. Kavri does not confirm
          delivery.
        </Small>
        <Button
          label="Edit card"
          secondary
          disabled={sharing}
          onPress={() => {
            // Clearing the card is what returns to the compose page. The error and the copied note
            // must go too, since both would otherwise outlive this card: the error box is on both
            // pages, and the copied note would greet the next preview.
            setCard(null);
            setError('');
            setCopied(false);
          }}
        />
      </Page>
    );
  }

  // The two pages carry different keys, so React mounts a new Page on each switch and nothing held
  // inside the old one carries over. Options may be unset: missing notes become an empty string to
  // keep the field controlled, and a toggle is on only for an exact true.
  return (
    <Page key="compose">
      <Eyebrow>A LITTLE HELP AT THE SHOP</Eyebrow>
      <Title>{problem ? 'What feels wrong?' : 'Prepare a shop card.'}</Title>
      <Card>
        <H2>{partName(part)}</H2>
        <Body>{identityOf(part, 'Make and model unknown')}</Body>
      </Card>
      <Chips
        label="What have you noticed?"
        values={chips.labels}
        value={chips.value}
        onChange={(label) => setChoices((shown) => chooseProblem(part, shown, label))}
      />
      {chips.stopRiding ? (
        <View accessible accessibilityRole="alert" style={styles.error}>
          <H3>Stop riding and have this checked.</H3>
          <Body>
            Arrange an inspection before riding again. A shop card cannot assess the damage.
          </Body>
        </View>
      ) : null}
      <Chips
        label="What would you like the shop to do?"
        values={requestLabels}
        value={requestLabel(choices)}
        onChange={(label) => setChoices((shown) => chooseRequest(shown, label))}
      />
      <Field
        label="Your note · optional"
        multiline
        maxLength={500}
        placeholder="For example: skips under load on an uphill ride"
        value={choices.notes ?? ''}
        onChangeText={set('notes')}
      />
      <Small>
        This draft stays on this screen and clears when you close it. Notes are included only when
        you switch them on below.
      </Small>
      <H3>Choose what to include.</H3>
      <Toggle
        label="Bike make, model and year"
        detail="Includes whether the part is currently fitted or stored."
        value={choices.includeBike === true}
        onChange={set('includeBike')}
      />
      <Toggle
        label="Recorded part usage"
        detail="Includes the limits of any unknown earlier history."
        value={choices.includeUsage === true}
        onChange={set('includeUsage')}
      />
      <Toggle
        label="Include my note"
        detail="Review any personal details in your note before sharing."
        value={choices.includeNotes === true}
        onChange={set('includeNotes')}
      />
      <Small>
        The card uses the part details shown in your garage. Account details, bike nickname, routes,
        photos and costs are not added. Review any personal text you entered in the part fields.
      </Small>
      <Note>
        Describe what you noticed and let the mechanic check it. Kavri has not verified fit or
        physical condition.
      </Note>
      <ErrorBox message={error} />
      <Button label="Review shop card" disabled={!chips.ready} onPress={review} />
    </Page>
  );
}

const local = StyleSheet.create({
  preview: { borderColor: colors.ink },
  cardText: {
    fontFamily: fonts.regular,
    fontSize: fontSize.card,
    lineHeight: 31,
    color: colors.ink,
  },
});
