import { FIELD_LIMITS } from '../rules/fieldLimits';
import { ValueField } from './ValueField';
import type { ValueFieldProps } from './ValueField';

/** `value` is "YYYY-MM-DD". */
export type DateFieldProps = ValueFieldProps;

/** A calendar date typed as YYYY-MM-DD (the web build and tests; Android has its own picker). */
export function DateField(props: DateFieldProps) {
  return (
    <ValueField {...props} keyboardType="numbers-and-punctuation" maxLength={FIELD_LIMITS.date} />
  );
}
