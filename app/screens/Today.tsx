// The Today tab: the selected bike, its odometer, its next care and the rider's care points.

import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  Note,
  Page,
  radius,
  Small,
  space,
  styles,
  Title,
} from '../ui';
import { useServices } from './services';
import { todayView, type CareCard } from './todayModel';
import type { TabProps } from './types';

/**
 * Gets all its decisions from todayView and only lays them out. Nothing is changed here: each
 * press calls open with a target, and the caller does the navigating.
 */
export function Today({ state, open, reduced }: TabProps) {
  // The time comes from the services, so a test can fix it. It is read on each render and no timer
  // runs here, so what counts as due moves on only when something else redraws the tab.
  const view = todayView(state, useServices().now().toISOString());
  // This case has no selected bike, so it must return before anything below reads one. It offers
  // the two ways on: the existing bikes, or a new one.
  if (view.kind === 'archived') {
    return (
      <Page>
        <Eyebrow>YOUR NEXT CHAPTER</Eyebrow>
        <Title>A little room for adventure.</Title>
        <Note>
          Your bikes are archived. Their histories are safe and care reminders are paused.
        </Note>
        <Button label="Open my bikes" onPress={() => open({ type: 'bikes' })} />
        <Button label="Add another bike" secondary onPress={() => open({ type: 'bike-add' })} />
      </Page>
    );
  }
  // With the archived case gone, TypeScript knows the view has a bike, and no null check is needed
  // from here on.
  const { bike } = view;
  const { distanceUnit, locale } = state.preferences;
  // The odometer is kept in metres and turned into the rider's unit and number format only when
  // drawn. The empty-position note needs a count above zero, and the note on another bike appears
  // only when the view flags it. Each care card uses its plan id twice, as the list key and as the
  // target of its press, so the ids must be unique within the list.
  return (
    <Page>
      <Eyebrow>A GOOD DAY TO CARE</Eyebrow>
      <Title>
        {view.greeting}
        <Text style={local.arrow}>↗</Text>
      </Title>
      <Body>{view.taskLine}</Body>
      <Button
        label={`Switch bike · ${bike.name}`}
        secondary
        onPress={() => open({ type: 'bikes' })}
      />
      <Card>
        <View style={styles.between}>
          <Eyebrow>YOUR RIDE COMPANION</Eyebrow>
          <Text style={[styles.small, local.pill]}>{bike.type}</Text>
        </View>
        <H2>{bike.name}</H2>
        <BikeImage bike={bike} reduced={reduced} />
        <View style={styles.between}>
          <View style={local.grow}>
            <H2>{distance(view.distanceMetres, distanceUnit, locale)}</H2>
            <Small>{view.distanceCaption}</Small>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open bike details"
            onPress={() => open({ type: 'bike', id: bike.id })}
            style={[styles.iconBox, local.dark]}
          >
            <Icon name="arrow" color={colors.lime} />
          </Pressable>
        </View>
      </Card>
      {view.emptyPositions > 0 ? (
        <Note title="An empty position to review">
          {`${view.emptyPositions} part positions have no installed record. Check this bike’s setup in Garage before your next ride.`}
        </Note>
      ) : null}
      {view.otherBikeDue ? (
        <Note>Another bike also has care due. Switch bikes to review its plan.</Note>
      ) : null}
      <View style={styles.between}>
        <H2>Your next little win</H2>
        <Small>{view.dueHeading}</Small>
      </View>
      {view.cards.map((card) => (
        <CareCardView
          key={card.plan.id}
          card={card}
          onPress={() => open({ type: 'care', id: card.plan.id })}
        />
      ))}
      <View style={[styles.card, local.points]}>
        <Text style={[styles.eyebrow, local.lime]}>SMALL HABITS, BIG MILES</Text>
        <View style={styles.between}>
          <Text style={[styles.h2, local.white]}>{`${view.points} care points`}</Text>
          <View style={local.ring}>
            <Icon name="check" color={colors.lime} />
          </View>
        </View>
        <Text style={[styles.body, local.white]}>
          {view.anyCare
            ? 'Every useful check is a little investment in your next ride.'
            : 'Start with care when it’s due. Rest days belong here too.'}
        </Text>
      </View>
      <Button label="Record a ride" secondary icon="plus" onPress={() => open({ type: 'ride' })} />
      <Small style={local.centre}>Saved on this device · manage backups in Account</Small>
    </Page>
  );
}

/**
 * Shared by the visible line and the spoken name of a care card, so that the two cannot drift
 * apart.
 */
const CARE_NOT_DIAGNOSIS = 'Care, not a wear diagnosis';

/**
 * The whole card is one button. Its accessibility label is read in place of the texts inside it,
 * so the status, the disclaimer and the footer have to be passed to nameShowing as well. A line
 * added to the card should be added there too, or screen-reader users will miss it.
 */
function CareCardView({ card, onPress }: { card: CareCard; onPress: () => void }) {
  // The icon's background depends on card.due alone: lime when care is due, sky otherwise. The
  // middle column grows to fill the row, which pushes the arrow to the far edge.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameShowing(`Review ${card.plan.title}`, [
        card.status,
        CARE_NOT_DIAGNOSIS,
        card.footer,
      ])}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: card.due ? colors.lime : colors.sky }]}>
          <Icon name={card.icon} />
        </View>
        <View style={local.grow}>
          <H3>{shownLine(card.plan.title)}</H3>
          <Small>{shownLine(card.status)}</Small>
        </View>
        <Icon name="arrow" />
      </View>
      <View style={styles.between}>
        <Small>{shownLine(CARE_NOT_DIAGNOSIS)}</Small>
        <Text style={styles.h3}>{card.footer}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Where these are combined with shared styles they come last in the array, because later entries
 * win in React Native: dark replaces the icon box's background, and points does the same for a
 * card's background and border. The ring is 44 by 44, and its full radius turns the square into a
 * circle.
 */
const local = StyleSheet.create({
  arrow: { color: colors.blue },
  grow: { flex: 1, gap: space[0.5] },
  pill: {
    backgroundColor: colors.sky,
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
    color: colors.ink,
  },
  dark: { backgroundColor: colors.ink },
  points: { backgroundColor: colors.ink, borderColor: colors.ink },
  lime: { color: colors.lime },
  white: { color: colors.white },
  ring: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    borderWidth: 2,
    borderColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { textAlign: 'center' },
});
