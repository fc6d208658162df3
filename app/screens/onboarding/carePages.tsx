// The wizard's last pages: the first care schedule, comfort settings and the summary.

import { Text } from 'react-native';

import { Bicycle, Body, Card, Eyebrow, Note, Small, styles } from '../../ui';
import { isBelt } from '../catalogueModel';
import { AnswerField, answerOf, AnswerToggle, type WizardPageProps } from './answers';
import { chosenBuild, summary } from './onboardingModel';

/**
 * Moving forward checks only that the days lie from 1 to 3650. The distance is not read until the
 * last page, where an empty one becomes null, leaving a schedule by days alone.
 */
export function CareSchedule({ form }: WizardPageProps) {
  const unit = answerOf(form, 'unit');
  // With no chosen build the chain wording is shown. The same `isBelt` test decides
  // `includeChainCare` in the setup input and the plan count in the summary, so a change to it
  // must suit all three.
  return (
    <>
      <Body>
        {isBelt(chosenBuild(form.answers))
          ? 'Choose your own starting schedule for a front tyre and brake-pad check. A belt-drive selection does not create a chain-lubrication reminder.'
          : 'Choose your own starting schedule for chain care, a front tyre check and a front brake-pad check.'}
      </Body>
      <AnswerField
        form={form}
        answer="careDays"
        label="Remind me every (days)"
        keyboardType="number-pad"
      />
      <AnswerField
        form={form}
        answer="careDistance"
        label={`Or after distance (${unit}) · optional`}
        keyboardType="decimal-pad"
        placeholder="Whichever comes first"
      />
      <Note title="Your schedule, not a wear prediction">
        The starting value is editable. Follow the actual part’s instructions and inspect whenever
        something feels wrong. Each task can have its own interval later.
      </Note>
    </>
  );
}

/**
 * This page has no check, so both switches may stay off. `stillPictures` combines the
 * reduced-motion answer with the system setting, so turning the switch off does not start the
 * pictures again when the system asks for stillness.
 */
export function Comfort({ form }: WizardPageProps) {
  return (
    <>
      <AnswerToggle
        form={form}
        answer="haptics"
        label="Gentle haptics"
        detail="A small tap when you finish care."
      />
      <AnswerToggle
        form={form}
        answer="reduced"
        label="Reduce motion"
        detail="Keep the illustrations and transitions still."
      />
      <Note title="You’re in control">
        Care reminders appear in Today. You can enable a daily device reminder in settings after
        setup. Sound is off by default.
      </Note>
    </>
  );
}

/**
 * Nothing is edited here, yet leaving this page forward builds and sends the whole setup input, so
 * a refusal about an earlier page's answer appears while this page is shown.
 */
export function Ready({ form, still }: WizardPageProps) {
  // The odometer line repeats the typed text with its unit, such as "12.5 mi baseline", not the
  // converted metres. Empty identity parts are skipped before joining.
  const lines = summary(form.answers);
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
