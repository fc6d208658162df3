// The catalogue pieces of a new-bike flow: the picker over the bike library, the card that
// shows the chosen build, and the review where the rider confirms factory parts one by one.

import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CatalogueBuild, GarageState, PositionId } from '../../domain';
import {
  Body,
  Button,
  Card,
  Eyebrow,
  H2,
  H3,
  IconButton,
  Note,
  Small,
  space,
  styles,
  Toggle,
} from '../ui';
import { BikeCatalogue } from './BikeCatalogue';
import { isBelt, reviewRows } from './catalogueModel';

/**
 * The parent owns visibility. The picker keeps no state of its own, so choosing or closing takes
 * effect only when the parent passes a new value for visible.
 */
export interface CataloguePickerProps {
  visible: boolean;
  /**
   * Read here only for the reduced-motion preference, which turns the slide animation off, and
   * otherwise handed on to the library.
   */
  state: GarageState;
  /**
   * Goes to the library unchanged. The picker does not call close after a choice, so a parent that
   * wants it gone must hide it in this callback.
   */
  onChoose: (build: CatalogueBuild) => void;
  close: () => void;
}

/**
 * The library takes a send function, but no bike exists yet in this flow. This one resolves at
 * once and does nothing, so a command sent from inside the picker changes no records.
 */
const sendNothing = async () => {};

/**
 * The library is mounted only while the picker is visible, so whatever it holds in component state
 * is dropped on closing and the next opening starts afresh. Both the header button and the
 * platform's own close request, such as the Android back button, run close.
 */
export function CataloguePicker({ visible, state, onChoose, close }: CataloguePickerProps) {
  return (
    <Modal
      visible={visible}
      animationType={state.preferences.reducedMotion ? 'none' : 'slide'}
      presentationStyle="fullScreen"
      onRequestClose={close}
    >
      <SafeAreaView style={styles.page}>
        <View style={[styles.between, local.top]}>
          <Eyebrow>CHOOSE YOUR BIKE</Eyebrow>
          <IconButton icon="close" label="Cancel bike selection" onPress={close} />
        </View>
        {visible ? (
          <BikeCatalogue
            state={state}
            bikeId={null}
            send={sendNothing}
            busy={false}
            onChoose={onChoose}
          />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

export interface CatalogueChoiceProps {
  /**
   * Null means that no build is chosen. The card then shows its invitation and a single button,
   * without the factory-parts hint.
   */
  entry: CatalogueBuild | null;
  choose: () => void;
  /**
   * Reachable only while a build is chosen, because the manual-entry button is drawn only then.
   */
  clear: () => void;
}

/**
 * Every text follows from entry, so the card cannot disagree with the parent's choice. The belt
 * check runs before any null test and therefore has to accept null.
 */
export function CatalogueChoice({ entry, choose, clear }: CatalogueChoiceProps) {
  return (
    <Card colour="sky">
      <H2>{entry ? `${entry.brand} ${entry.model}` : 'Find your bike.'}</H2>
      <Body>
        {entry
          ? `${entry.edition} · ${entry.market}`
          : 'Choose from 50 road, hybrid and mountain-bike builds, or fill in your details below.'}
      </Body>
      {isBelt(entry) ? (
        <Note>
          This is a belt-drive build. Kavri will skip the chain-lubrication reminder; belt and
          hub-service tracking need manual planning.
        </Note>
      ) : null}
      {entry ? (
        <Small>
          Factory parts are suggestions to check. They will not be added unless you confirm them in
          the parts review.
        </Small>
      ) : null}
      <Button
        label={entry ? 'Choose a different build' : 'Choose from 50 bike builds'}
        onPress={choose}
      />
      {entry ? <Button label="Use manual entry" secondary onPress={clear} /> : null}
    </Card>
  );
}

export interface CataloguePartsReviewProps {
  entry: CatalogueBuild;
  /**
   * Held by the parent. A switch shows what reviewRows derives from this list, so it moves only
   * after the parent passes an updated one.
   */
  checked: readonly string[];
  change: (position: PositionId, on: boolean) => void;
}

/**
 * A row with a published factory part gets a switch. A row without one gets a plain note, so a
 * part whose exact size is unknown cannot be confirmed here. Build notes use their own text as
 * key, so the texts within one build must differ.
 */
export function CataloguePartsReview({ entry, checked, change }: CataloguePartsReviewProps) {
  return (
    <View style={local.review}>
      <H2>Check your factory parts.</H2>
      <Body>
        {`${entry.brand} ${entry.model} · ${entry.edition}. Switch on only the parts you checked on the actual bike. Leave changed or unknown parts off.`}
      </Body>
      {entry.notes.map((note) => (
        <Note key={note}>{note}</Note>
      ))}
      {reviewRows(entry, checked).map((row) =>
        row.factory ? (
          <Card key={row.id}>
            <H3>{row.name}</H3>
            <Body selectable>{row.factory.published}</Body>
            <Toggle
              label={`This ${row.name.toLowerCase()} is fitted`}
              detail="I checked its markings and size on my bike."
              value={row.on}
              onChange={(on) => change(row.id, on)}
            />
          </Card>
        ) : (
          <View key={row.id} style={styles.note}>
            <H3>{`${row.name} · enter manually later`}</H3>
            <Small>The exact part or size is not confirmed by this build. It stays unknown.</Small>
          </View>
        ),
      )}
      <Note>
        Recording a factory part does not make it new. Earlier usage and wear remain unknown. Your
        bike&apos;s starting mileage is kept separately.
      </Note>
    </View>
  );
}

const local = StyleSheet.create({
  top: { paddingHorizontal: space[6], paddingTop: space[3] },
  review: { gap: space[3.5] },
});
