// What every wizard page is handed, and the field and switch bound to one answer.

import { Field, Toggle, type FieldProps, type ToggleProps } from '../../ui';
import { edit, type Answers } from './onboardingModel';

/** The answers on screen and the way to change them, handed to every page. */
export interface AnswersForm {
  answers: Answers;
  /** Changes the answers, from the answers shown at the moment of the change. */
  update: (change: (shown: Answers) => Answers) => void;
}

export interface WizardPageProps {
  form: AnswersForm;
  /** Whether the bike pictures keep still. */
  still: boolean;
  /** Opens the bike catalogue picker. */
  openPicker: () => void;
}

export function answerOf(form: AnswersForm, key: string): string {
  return form.answers[key] ?? '';
}

/** Types one answer through `edit`, so what an answer drops goes with it. */
export function setAnswer(form: AnswersForm, key: string): (text: string) => void {
  return (text) => form.update((shown) => edit(shown, key, text));
}

export type AnswerFieldProps = Omit<FieldProps, 'value' | 'onChangeText'> & {
  form: AnswersForm;
  answer: string;
};

/** A text field showing one answer and typing into it. */
export function AnswerField({ form, answer, ...field }: AnswerFieldProps) {
  return <Field {...field} value={answerOf(form, answer)} onChangeText={setAnswer(form, answer)} />;
}

export type AnswerToggleProps = Omit<ToggleProps, 'value' | 'onChange'> & {
  form: AnswersForm;
  answer: string;
};

/** A switch for a yes-or-no answer, kept as "true" or "false". */
export function AnswerToggle({ form, answer, ...toggle }: AnswerToggleProps) {
  return (
    <Toggle
      {...toggle}
      value={answerOf(form, answer) === 'true'}
      onChange={(on) => setAnswer(form, answer)(on ? 'true' : 'false')}
    />
  );
}
