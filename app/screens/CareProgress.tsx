// The top of the Care tab: care points, eight weeks of care actions and the four badges.

import { StyleSheet, Text, View } from 'react-native';

import { careProgress } from '../../domain';
import type { GarageState } from '../../domain';
import {
  Body,
  Card,
  colors,
  Eyebrow,
  fonts,
  fontSize,
  H2,
  H3,
  Icon,
  radius,
  Small,
  styles,
} from '../ui';
import { badgeFill, badgeText, barHeight, weekLabel } from './careChart';
import { useServices } from './services';

export function CareProgress({ state }: { state: GarageState }) {
  const summary = careProgress(state, useServices().now());
  return (
    <>
      <Card colour="lime">
        <Eyebrow>YOUR CARE RHYTHM</Eyebrow>
        <Text style={[styles.title, local.points]}>{`${summary.points} points`}</Text>
        <Body>
          {`${summary.careCount} care actions · ${summary.activeWeeks} weeks with rewarded care`}
        </Body>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="Eight weeks of care history"
          style={local.chart}
        >
          {summary.weeks.map((week) => (
            <View key={week.start} style={local.column}>
              <View style={local.area}>
                <View
                  testID={`care-bar-${week.start}`}
                  style={[
                    local.bar,
                    {
                      height: barHeight(week.count),
                      backgroundColor: week.points > 0 ? colors.ink : colors.muted,
                    },
                  ]}
                />
              </View>
              <Text style={local.label}>{week.count}</Text>
              <Text style={local.label}>{weekLabel(week)}</Text>
            </View>
          ))}
        </View>
        <Small>
          Care actions per week, in your time zone. Empty weeks carry no penalty. Points recognise
          due care, with a daily cap.
        </Small>
      </Card>
      <H2>Collect little wins.</H2>
      {summary.badges.map((badge) => (
        <Card key={badge.id} colour={badge.earned ? 'sky' : 'white'}>
          <View style={styles.row}>
            <Icon name={badge.earned ? 'check' : 'clock'} />
            <H3>{badge.title}</H3>
          </View>
          <Body>{badge.detail}</Body>
          <View style={local.track}>
            <View
              testID={`badge-fill-${badge.id}`}
              style={[local.fill, { width: badgeFill(badge) }]}
            />
          </View>
          <Small>{badgeText(badge)}</Small>
        </Card>
      ))}
    </>
  );
}

const local = StyleSheet.create({
  points: { fontSize: fontSize['5xl'], lineHeight: 50 },
  chart: { flexDirection: 'row', justifyContent: 'space-between' },
  column: { alignItems: 'center', flex: 1 },
  area: { height: 52, justifyContent: 'flex-end' },
  bar: { width: 22, borderRadius: radius.sm },
  label: { fontFamily: fonts.regular, fontSize: fontSize['2xs'], color: colors.ink },
  track: { height: 8, borderRadius: radius.full, backgroundColor: colors.line, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.full, backgroundColor: colors.blue },
});
