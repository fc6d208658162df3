// The Rides tab: the ride journal with its filter, its total and the Strava live view card.

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateLabel, distance } from '../../domain';
import {
  Body,
  Button,
  Card,
  colors,
  Eyebrow,
  H2,
  H3,
  Icon,
  Note,
  Page,
  Small,
  space,
  styles,
  Title,
} from '../ui';
import {
  rideCount,
  rideFilters,
  rideMinutes,
  rideSource,
  shownRides,
  type RideFilter,
} from './ridesModel';
import type { TabProps } from './types';

/**
 * One filtered list, `rides`, feeds the total, the count, the empty notes and the cards, so these
 * parts cannot disagree about which rides are shown. Nothing is changed here: each button only
 * asks `open` for another screen, and a card passes its ride's id along.
 */
export function Rides({ state, open }: Pick<TabProps, 'state' | 'open'>) {
  // The filter is local to the mounted component and starts at "all"; it is not written to the
  // garage.
  const [filter, setFilter] = useState<RideFilter>('all');
  const rides = shownRides(state, filter);
  const { distanceUnit, locale } = state.preferences;
  // Adds up plain metres and leaves conversion to one `distance` call on the sum, so per-ride
  // rounding does not build up. Rides of 12,400 m and 8,350 m give 20,750 m, which is then
  // formatted once. The starting 0 makes an empty list total 0 instead of throwing.
  const total = rides.reduce((sum, ride) => sum + ride.metres, 0);
  return (
    <Page>
      <Eyebrow>EVERY RIDE ADDS TO THE STORY</Eyebrow>
      <Title>The ride journal.</Title>
      <View style={local.filters}>
        {rideFilters(state).map((choice) => {
          // Drives both the accessibility state and the active chip style, so what a screen reader
          // announces matches what is drawn.
          const selected = choice.filter === filter;
          return (
            <Pressable
              key={choice.filter}
              accessibilityRole="button"
              accessibilityLabel={`Filter rides: ${choice.name}`}
              accessibilityState={{ selected }}
              onPress={() => setFilter(choice.filter)}
              style={[styles.chip, selected && styles.chipActive]}
            >
              <Text style={styles.buttonText}>{choice.name}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.card, local.total]}>
        <Text style={[styles.eyebrow, local.white]}>YOUR RECORDED RIDES</Text>
        <Text style={[styles.title, local.white]}>{distance(total, distanceUnit, locale)}</Text>
        <Text style={[styles.body, local.white]}>{rideCount(rides, filter)}</Text>
      </View>
      <Button
        label="Import a ride file"
        icon="plus"
        onPress={() => open({ type: 'ride-import' })}
      />
      <Button label="Record a ride" icon="plus" onPress={() => open({ type: 'ride' })} />
      {rides.length === 0 ? (
        filter === 'removed' ? (
          <Note title="No removed rides">
            Rides you remove will appear here, ready to review or restore.
          </Note>
        ) : (
          <Note title="No rides here yet">
            Add a ride from your own notes or bike computer, or choose another bike to see its
            history.
          </Note>
        )
      ) : null}
      {rides.map((ride) => (
        <Card key={ride.id}>
          <View style={styles.row}>
            <Icon name="ride" color={colors.blue} />
            <Eyebrow>{dateLabel(ride.start, state.preferences)}</Eyebrow>
          </View>
          <H3>{ride.title}</H3>
          <Body>{`${distance(ride.metres, distanceUnit, locale)} · ${rideMinutes(ride)}`}</Body>
          <Small>{rideSource(state, ride)}</Small>
          <Button
            label="Review ride"
            secondary
            onPress={() => open({ type: 'ride-detail', id: ride.id })}
          />
        </Card>
      ))}
      <Card>
        <Eyebrow>YOUR CYCLING CONNECTION</Eyebrow>
        <H2>Your Strava, at a glance.</H2>
        <Body>See your Strava bikes, their mileage and recent cycling in a private live view.</Body>
        <Button label="Open Strava live view" onPress={() => open({ type: 'strava-live' })} />
        <Small>Garmin, Wahoo and Ride with GPS connections are planned.</Small>
      </Card>
    </Page>
  );
}

/**
 * These entries come last in the style arrays above, after the shared `styles`, because in React
 * Native the later entry wins. Placed first, the blue background and white text would lose to any
 * colours the shared card and text styles set.
 */
const local = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  total: { backgroundColor: colors.blue, borderColor: colors.blue },
  white: { color: colors.white },
});
