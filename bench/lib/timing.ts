// Timing of small synchronous functions: each sample runs the function enough times to last
// a few milliseconds, so the clock's resolution and call overhead do not dominate.

import { performance } from 'perf_hooks';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (() => void) | undefined;

/** Runs a full garbage collection when the runtime allows it, so samples start alike. */
export function settle(): void {
  if (typeof collect === 'function') collect();
}

let sink: unknown;

/** Keeps results alive so the engine cannot drop the work that made them. */
export function keep(value: unknown): void {
  sink = value;
}

export function lastKept(): unknown {
  return sink;
}

/** How many calls make one sample last at least `targetMs`. */
export function calibrate(fn: () => unknown, targetMs = 15, maxCalls = 100_000): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) keep(fn());
    const elapsed = performance.now() - start;
    if (elapsed >= targetMs || calls >= maxCalls) return calls;
    calls = Math.min(maxCalls, calls * (elapsed < targetMs / 10 ? 10 : 2));
  }
}

/** Milliseconds per call over `calls` calls. */
export function sample(fn: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) keep(fn());
  return (performance.now() - start) / calls;
}
