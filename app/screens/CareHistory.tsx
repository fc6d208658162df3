// The Care tab: the care rhythm, then every care record, undone ones included.

import { View } from 'react-native';

import { dateLabel } from '../../domain';
import { Body, Button, Card, Eyebrow, H3, Note, Page, Small, styles, Title } from '../ui';
import { CareProgress } from './CareProgress';
import { careBike, careRecords } from './careHistoryModel';
import type { TabProps } from './types';

export function CareHistory({ state, open }: Pick<TabProps, 'state' | 'open'>) {
  const records = careRecords(state);
  const plans = new Map(state.plans.map((plan) => [plan.id, plan]));
  return (
    <Page>
      <Eyebrow>A HABIT WORTH KEEPING</Eyebrow>
      <Title>Little wins.</Title>
      <CareProgress state={state} />
      <Body>Your care history stays with the part, even after it has been replaced.</Body>
      {records.length === 0 ? (
        <Note title="A fresh page">
          Complete a care task in Today to start your history. Useful due care earns points; doing
          extra work early doesn’t.
        </Note>
      ) : null}
      {records.map((care) => (
        <Card key={care.id}>
          <View style={styles.between}>
            <Eyebrow>{dateLabel(care.effectiveAt, state.preferences)}</Eyebrow>
            <Eyebrow>{care.undone ? 'Undone' : `+${care.points}`}</Eyebrow>
          </View>
          <H3>{plans.get(care.planId)?.title ?? ''}</H3>
          <Body>{careBike(state, care)}</Body>
          {care.notes !== '' ? <Body>{care.notes}</Body> : null}
          <Small>
            {care.undone
              ? 'Record retained; its reminder and points were reversed.'
              : 'Your observation · care does not reset physical wear'}
          </Small>
          <Button
            label="Review care record"
            secondary
            onPress={() => open({ type: 'care', id: care.planId })}
          />
        </Card>
      ))}
      <Note>
        Points recognise useful care, with a daily limit of 60. There are no rewards for buying
        replacements, and rest weeks carry no penalty.
      </Note>
    </Page>
  );
}
