// The Garage tab: the selected bike, its parts position by position, its replacements, the
// stored parts and the archived bikes.

import { Pressable, StyleSheet, View } from 'react-native';

import { distance } from '../../domain';
import {
  BikeImage,
  Body,
  Button,
  Card,
  colors,
  Eyebrow,
  H2,
  H3,
  Icon,
  nameShowing,
  shownLine,
  Page,
  Small,
  space,
  styles,
  Title,
} from '../ui';
import { useServices } from './services';
import { bikeIdentity, garageView } from './garageModel';
import type { TabProps } from './types';

/**
 * The tab holds no state and sends no commands. Everything shown comes from the view model, and
 * each press only opens a destination. Without a selected bike the whole middle part disappears,
 * but the three buttons at the top, the stored parts and the archived bikes remain, so the rider
 * can still choose, add or restore a bike. The catalogue then opens with a null bikeId. Headings
 * for replacements, stored parts and archived bikes are drawn only when their lists have entries.
 */
export function Garage({ state, open, reduced }: TabProps) {
  // The time comes from the services rather than from the system clock directly, so a test can fix
  // it. The view is worked out again on every render and therefore follows each change of state.
  const view = garageView(state, useServices().now().toISOString());
  // Null when no bike is selected. Taking it into a constant lets the type checker carry the null
  // test below into the press handlers that read bike.id.
  const { bike } = view;
  // Part use arrives in metres. Unit and locale matter only when it is turned into text, so
  // changing the preference alters no record.
  const { distanceUnit, locale } = state.preferences;
  return (
    <Page>
      <Eyebrow>YOUR BIKE’S STORY</Eyebrow>
      <Title>The garage.</Title>
      <Button
        label="Explore 50 bike builds"
        icon="bike"
        onPress={() => open({ type: 'catalogue', bikeId: bike?.id ?? null })}
      />
      <Button
        label={bike ? `Switch bike · ${bike.name}` : 'Choose or restore a bike'}
        secondary
        onPress={() => open({ type: 'bikes' })}
      />
      <Button label="Add another bike" icon="plus" onPress={() => open({ type: 'bike-add' })} />
      {bike ? (
        <>
          <Card colour="sky">
            <H2>{bike.name}</H2>
            <Body>{bikeIdentity(bike)}</Body>
            <BikeImage bike={bike} reduced={reduced} />
            <Body>{`${view.fitted.length} installed parts`}</Body>
            <Small>{`Purchased ${bike.purchaseYear ?? 'year unknown'}`}</Small>
          </Card>
          <Button
            label="Bike details and archive"
            secondary
            onPress={() => open({ type: 'bike', id: bike.id })}
          />
          <View style={styles.between}>
            <H2>Part by part</H2>
            <Small>Tap to see its story</Small>
          </View>
          {view.fitted.map((card) => {
            // Formatted once because the same text is both drawn on the card and included in its
            // accessible name. Two separate calls could drift apart when one of them is edited.
            const used = distance(card.metres, distanceUnit, locale);
            // The whole card is one button, so its accessible name has to carry the texts inside
            // it: the part's identity, its use and the caption. The key is the part's id, not its
            // position, so fitting another part in the same place mounts a new card instead of
            // reusing the old one.
            return (
              <Pressable
                key={card.part.id}
                accessibilityRole="button"
                accessibilityLabel={nameShowing(`Open ${card.name}`, [
                  card.identity,
                  used,
                  card.caption,
                ])}
                onPress={() => open({ type: 'part', id: card.part.id })}
                style={styles.card}
              >
                <View style={styles.row}>
                  <View style={styles.iconBox}>
                    <Icon name={card.icon} />
                  </View>
                  <View style={local.grow}>
                    <H3>{shownLine(card.name)}</H3>
                    <Small>{shownLine(card.identity)}</Small>
                  </View>
                  <Icon name="arrow" />
                </View>
                <View style={styles.between}>
                  <H3>{shownLine(used)}</H3>
                  <Small>{card.caption}</Small>
                </View>
              </Pressable>
            );
          })}
          {view.emptyPositions.map((position) => (
            <View key={position.id} style={[styles.card, local.dashed]}>
              <H3>{`${position.name} · no part recorded`}</H3>
              <Body>Record what you fitted, or reinstall a part from Stored parts below.</Body>
              <Button
                label={`Fit ${position.name.toLowerCase()}`}
                secondary
                onPress={() =>
                  open({ type: 'part-install', bikeId: bike.id, position: position.id })
                }
              />
            </View>
          ))}
          {view.replacements.length > 0 ? <H2>Replacement history</H2> : null}
          {view.replacements.map((card) => (
            <Card key={card.id}>
              <H3>{card.heading}</H3>
              <Body>{card.change}</Body>
              <Small>{card.detail}</Small>
              <Button
                label="View retired part"
                secondary
                onPress={() => open({ type: 'part', id: card.oldPartId })}
              />
            </Card>
          ))}
        </>
      ) : null}
      {view.stored.length > 0 ? (
        <>
          <H2>Stored parts</H2>
          <Body>
            Not installed. Previous use stays recorded; storage does not mean a part is safe to
            reuse.
          </Body>
        </>
      ) : null}
      {view.stored.map(({ part, label }) => (
        <Card key={part.id}>
          <H3>{label}</H3>
          <Button
            label="View stored part"
            secondary
            onPress={() => open({ type: 'part', id: part.id })}
          />
        </Card>
      ))}
      {view.archived.length > 0 ? <H2>Archived bikes</H2> : null}
      {view.archived.map((archived) => (
        <Card key={archived.id}>
          <H3>{archived.name}</H3>
          <Small>History kept · care reminders paused</Small>
          <Button
            label={`View ${archived.name}`}
            secondary
            onPress={() => open({ type: 'bike', id: archived.id })}
          />
        </Card>
      ))}
    </Page>
  );
}

/**
 * The grow style lets the text column take the width between the icon box and the arrow. The
 * dashed style is listed after the shared card style, so its border settings win and set an empty
 * position apart from a fitted part.
 */
const local = StyleSheet.create({
  grow: { flex: 1, gap: space[0.5] },
  dashed: { borderStyle: 'dashed', borderColor: colors.muted },
});
