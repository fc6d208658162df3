// The fields that the part forms share: what a part is, and its condition when it was fitted.

import { Chips, Field } from '../ui';
import { CONDITIONS } from './partModel';

export interface PartIdentityProps {
  text: { brand: string; model: string; specs: string };
  set: (key: 'brand' | 'model' | 'specs') => (value: string) => void;
  /** The specifications take several lines. */
  multiline?: boolean;
}

export function PartIdentityFields({ text, set, multiline }: PartIdentityProps) {
  return (
    <>
      <Field label="Part brand" maxLength={100} value={text.brand} onChangeText={set('brand')} />
      <Field label="Part model" maxLength={100} value={text.model} onChangeText={set('model')} />
      <Field
        label="Known specifications"
        multiline={multiline}
        maxLength={1000}
        value={text.specs}
        onChangeText={set('specs')}
      />
    </>
  );
}

export interface PartConditionProps {
  /** The heading above the condition chips, where the form has one. */
  label?: string;
  condition: string;
  prior: string;
  unit: string;
  onCondition: (condition: string) => void;
  onPrior: (prior: string) => void;
}

/** New or used; a used part may carry the distance it had covered before. */
export function PartConditionFields({
  label,
  condition,
  prior,
  unit,
  onCondition,
  onPrior,
}: PartConditionProps) {
  return (
    <>
      <Chips label={label} values={CONDITIONS} value={condition} onChange={onCondition} />
      {condition === 'Used' ? (
        <Field
          label={`Prior usage (${unit}) · optional`}
          keyboardType="decimal-pad"
          placeholder="Blank means unknown"
          value={prior}
          onChangeText={onPrior}
        />
      ) : null}
    </>
  );
}
