// Bookkeeping that keeps overlapping loads from putting older data over newer.
//
// Every load or write takes a sequence number from one counter when it starts. Each slice
// remembers the number of the operation whose data it holds. A completing operation offers
// only the slices it actually fetched (or, for a whole state handed back by a write, all
// four), and each offered slice is taken only when the offering operation started after the
// one whose data the slice holds. So whichever order answers arrive in, every slice ends up
// with the data of the most recently started operation that delivered it.

import type { RouteName } from '../routeCache';
import type { MobileSlices } from '../slices';

/** Each load fills the slice of its own name. */
export type SliceName = RouteName;

/** Per slice, the sequence number of the operation whose data it holds (0: none yet). */
export type SliceStamps = Record<SliceName, number>;

export function createSliceStamps(): SliceStamps {
  return { bootstrap: 0, schedule: 0, availability: 0, requests: 0 };
}

export interface SliceOffer {
  slices: MobileSlices;
  stamps: SliceStamps;
  /** Offered slices that were taken. */
  taken: SliceName[];
  /** Offered slices that were refused because newer data is held. */
  refused: SliceName[];
}

/**
 * Takes from `incoming` each slice named in `offered` whose held data is older than `seq`.
 * Neither input is changed; an offered slice that is absent in `incoming` clears the held
 * one (a whole state without availability has no availability slice).
 */
export function offerSlices(
  held: MobileSlices,
  stamps: SliceStamps,
  incoming: MobileSlices,
  seq: number,
  offered: Iterable<SliceName>,
): SliceOffer {
  const slices: MobileSlices = { ...held };
  const nextStamps: SliceStamps = { ...stamps };
  const taken: SliceName[] = [];
  const refused: SliceName[] = [];
  for (const name of new Set(offered)) {
    if (seq > nextStamps[name]) {
      assignSlice(slices, incoming, name);
      nextStamps[name] = seq;
      taken.push(name);
    } else {
      refused.push(name);
    }
  }
  return { slices, stamps: nextStamps, taken, refused };
}

function assignSlice(target: MobileSlices, source: MobileSlices, name: SliceName): void {
  switch (name) {
    case 'bootstrap':
      if (source.bootstrap === undefined) delete target.bootstrap;
      else target.bootstrap = source.bootstrap;
      break;
    case 'schedule':
      if (source.schedule === undefined) delete target.schedule;
      else target.schedule = source.schedule;
      break;
    case 'availability':
      if (source.availability === undefined) delete target.availability;
      else target.availability = source.availability;
      break;
    case 'requests':
      if (source.requests === undefined) delete target.requests;
      else target.requests = source.requests;
      break;
  }
}
