// One care plan: its status, marking care done, snoozing, dismissing or resuming its reminder,
// its care records with undo ("care"), and the interval form that changes its schedule ("plan").

import { useState } from 'react';
import { View } from 'react-native';

import { Body, Button, Card, DateField, Eyebrow, Field, H2, H3, Note, styles, Title } from '../ui';
import {
  careCommand,
  careInputs,
  careScreen,
  dismissCommand,
  planEditCommand,
  snoozeCommand,
  type CareInputs,
} from './careModel';
import { useServices } from './services';
import type { RouterScreenProps } from './types';

export function CareForm({
  destination,
  state,
  send,
  close,
  navigate,
  busy,
  go,
}: RouterScreenProps) {
  const services = useServices();
  const plan = state.plans.find((p) => p.id === destination.id);
  const [inputs, setInputs] = useState<CareInputs | null>(() =>
    plan ? careInputs(plan, state, services.now()) : null,
  );
  if (destination.id === undefined || !plan || !inputs) return null;
  const set = (key: keyof CareInputs) => (value: string) => setInputs({ ...inputs, [key]: value });
  const { distanceUnit } = state.preferences;

  if (destination.type === 'plan') {
    return (
      <>
        <Eyebrow>YOUR CUSTOM SCHEDULE</Eyebrow>
        <Title>Make it fit.</Title>
        <Body>{plan.title}</Body>
        <Field
          label="Interval in days"
          keyboardType="number-pad"
          value={inputs.days}
          onChangeText={set('days')}
        />
        <Field
          label={`Or after (${distanceUnit}) · optional`}
          keyboardType="decimal-pad"
          value={inputs.distance}
          onChangeText={set('distance')}
        />
        <Note>
          Whichever comes first. These are your reminders, not manufacturer limits or predictions of
          failure.
        </Note>
        <Button
          label="Save interval"
          disabled={busy}
          onPress={() =>
            void go(async () => {
              await send(planEditCommand(plan, inputs, state));
              navigate({ type: 'care', id: plan.id });
            })
          }
        />
      </>
    );
  }

  const screen = careScreen(plan, state, services.now().toISOString());
  const sendThenClose = (command: Parameters<typeof send>[0]) =>
    void go(async () => {
      await send(command);
      close();
    });
  const undo = async (eventId: string) => {
    const confirmed = await services.confirm({
      title: 'Undo this care?',
      message: 'The event stays in history. Its points and reminder changes will be reversed.',
      cancel: 'Keep record',
      confirm: 'Undo care',
    });
    if (confirmed) await go(() => send({ type: 'care-undo', eventId }));
  };

  return (
    <>
      <Eyebrow>{screen.eyebrow}</Eyebrow>
      <Title>{plan.title}</Title>
      <Note title={screen.noteTitle}>{screen.noteText}</Note>
      {screen.active ? (
        <>
          <Body>
            Record what you actually did. Cleaning and inspection keep physical usage unchanged.
          </Body>
          <DateField label="Care completed at" value={inputs.careAt} onChange={set('careAt')} />
          <Field
            label="Care notes · optional"
            multiline
            maxLength={2000}
            value={inputs.notes}
            onChangeText={set('notes')}
          />
          <Button
            label="Mark care done"
            icon="check"
            disabled={busy}
            onPress={() => sendThenClose(careCommand(plan, inputs))}
          />
          <Button
            label="Change this interval"
            secondary
            onPress={() => navigate({ type: 'plan', id: plan.id })}
          />
          {screen.pausedText !== null ? (
            <>
              <Body>{screen.pausedText}</Body>
              <Button
                label="Resume reminder"
                secondary
                disabled={busy}
                onPress={() => sendThenClose({ type: 'resume', planId: plan.id })}
              />
            </>
          ) : (
            <>
              <View style={styles.divider} />
              <H2>Another time?</H2>
              <DateField
                label="Remind me on"
                future
                value={inputs.snoozeUntil}
                onChange={set('snoozeUntil')}
              />
              <Button
                label="Snooze reminder"
                secondary
                disabled={busy}
                onPress={() => sendThenClose(snoozeCommand(plan, inputs))}
              />
              <Field
                label="Dismiss reason"
                maxLength={500}
                placeholder="Why this reminder isn’t useful"
                value={inputs.reason}
                onChangeText={set('reason')}
              />
              <Button
                label="Dismiss with reason"
                secondary
                disabled={busy}
                onPress={() => sendThenClose(dismissCommand(plan, inputs))}
              />
            </>
          )}
        </>
      ) : null}
      {screen.records.length > 0 ? <H2>Care records</H2> : null}
      {screen.records.map(({ care, heading }) => (
        <Card key={care.id}>
          <H3>{heading}</H3>
          {care.notes !== '' ? <Body>{care.notes}</Body> : null}
          {care.undone ? null : (
            <Button
              label="Undo this care"
              secondary
              disabled={busy}
              onPress={() => void undo(care.id)}
            />
          )}
        </Card>
      ))}
    </>
  );
}
