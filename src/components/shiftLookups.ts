// Lookups the employee's schedule and requests pages share when they draw a shift or a request.
// A request status's catalogue key is `statusLabelKey` in the catalogue code.

import type { Position } from '../rules/records';
import { textOf } from '../rules/records';

/** The position of a shift by id, or undefined. */
export function positionOf(
  positions: readonly Position[],
  positionId: unknown,
): Position | undefined {
  const id = textOf(positionId);
  return id ? positions.find((position) => position?.id === id) : undefined;
}
