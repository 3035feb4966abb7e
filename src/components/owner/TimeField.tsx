import { ValueField } from '../ValueField';
import type { ValueFieldProps } from '../ValueField';

/** `value` is "HH:MM". */
export type TimeFieldProps = ValueFieldProps;

/** A time of day typed as HH:MM (the web build and tests; Android has its own picker). */
export function TimeField(props: TimeFieldProps) {
  return <ValueField {...props} maxLength={5} />;
}
