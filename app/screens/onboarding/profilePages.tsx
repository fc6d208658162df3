// The wizard's first pages: the welcome, the rider's profile, units and where rides come from.

import { StyleSheet, View } from 'react-native';

import { Bicycle, Body, Card, Chips, colors, H3, Icon, Note, Small, space, styles } from '../../ui';
import { AnswerField, answerOf, setAnswer, type WizardPageProps } from './answers';

const CONNECTIONS: readonly [string, string][] = [
  ['Strava', 'Live view after sign-in'],
  ['Garmin', 'Planned'],
  ['Wahoo', 'Planned'],
  ['Ride with GPS', 'Planned'],
];

export function Welcome({ still }: WizardPageProps) {
  return (
    <>
      <Bicycle large reduced={still} />
      <Body>
        Keep your bike’s story, know what needs care, and make those little maintenance wins add up.
      </Body>
      <Note>
        Start with your own bike. Use the account icon above to sign in, restore a backup, or keep
        using a device garage.
      </Note>
    </>
  );
}

export function Profile({ form }: WizardPageProps) {
  return (
    <>
      <Body>A friendly name for your garage. You can use a device garage without signing in.</Body>
      <AnswerField
        form={form}
        answer="name"
        label="Your name"
        maxLength={80}
        autoComplete="given-name"
        textContentType="givenName"
      />
      <Note title="Your garage profile">
        This name appears in your garage. Account sign-in and private backups are managed separately
        using the account icon above.
      </Note>
    </>
  );
}

export function Units({ form }: WizardPageProps) {
  return (
    <>
      <Body>Kavri works in your units and keeps purchase prices in their original currency.</Body>
      <Chips
        label="Distance"
        values={['km', 'mi']}
        value={answerOf(form, 'unit')}
        onChange={setAnswer(form, 'unit')}
      />
      <AnswerField
        form={form}
        answer="currency"
        label="Currency code"
        maxLength={3}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <Small>
        For example USD, EUR, GBP, CAD, AUD or JPY. You can choose any supported ISO currency.
      </Small>
      <Note>
        Dates follow your device’s language and timezone. This first build’s interface is in
        English.
      </Note>
    </>
  );
}

export function RideSources() {
  return (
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
        The pilot offers a private Strava live view in Rides. Strava data stays outside your garage
        and maintenance calculations. Other automatic connections are planned.
      </Small>
    </>
  );
}

const local = StyleSheet.create({
  grow: { flex: 1 },
  connection: { borderBottomColor: colors.line, borderBottomWidth: 1, paddingVertical: space[2.5] },
});
