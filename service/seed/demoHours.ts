// Last week's hours in the demo stores: clock events of the shifts worked (on time, a late
// clock-in, a short break, a forgotten clock-out), hourly rates and weekly budgets, so that
// the timesheets and labour cost have something to show from the first start.
import { addDays } from '../../src/rules/calendar';
import { storeInstantMs } from '../../src/rules/storeInstant';
import { minutesOfTime } from '../../src/rules/timeMinutes';
import type { ClockEventRecord, PayRateRecord } from './insert';

interface DemoStoreWeek {
  storeId: string;
  timezone: string;
  /** The first day of the store's current week. */
  weekStart: string;
}

type Kind = ClockEventRecord['kind'];

/** A shift of last week worked: its id, who, the day of the week and the events' times. */
type Worked = [shiftId: string, userId: string, day: number, events: [Kind, string][]];

const HARBOUR_WORKED: Worked[] = [
  [
    'shf_h_l_mia_mon',
    'usr_mia',
    0,
    [
      ['in', '08:52'],
      ['breakStart', '12:30'],
      ['breakEnd', '13:00'],
      ['out', '17:05'],
    ],
  ],
  [
    'shf_h_l_liam_tue',
    'usr_noah',
    1,
    [
      ['in', '08:07'],
      ['breakStart', '12:00'],
      ['breakEnd', '12:30'],
      ['out', '16:00'],
    ],
  ],
  [
    'shf_h_l_mia_thu',
    'usr_mia',
    3,
    [
      ['in', '11:58'],
      ['breakStart', '15:30'],
      ['breakEnd', '15:45'],
      ['out', '20:02'],
    ],
  ],
  // Noah forgot to clock out.
  ['shf_h_l_noah_fri', 'usr_noah', 4, [['in', '05:55']]],
  [
    'shf_h_l_ava_sat',
    'usr_ava',
    5,
    [
      ['in', '09:50'],
      ['breakStart', '13:00'],
      ['breakEnd', '13:30'],
      ['out', '18:00'],
    ],
  ],
];

const JINGAN_WORKED: Worked[] = [
  [
    'shf_j_l_mia_mon',
    'usr_mia',
    1,
    [
      ['in', '06:55'],
      ['out', '13:00'],
    ],
  ],
  [
    'shf_j_l_wei_tue',
    'usr_wei',
    2,
    [
      ['in', '06:58'],
      ['breakStart', '11:00'],
      ['breakEnd', '11:30'],
      ['out', '15:02'],
    ],
  ],
  [
    'shf_j_l_lin_wed',
    'usr_wei',
    3,
    [
      ['in', '11:10'],
      ['breakStart', '15:00'],
      ['breakEnd', '15:30'],
      ['out', '19:00'],
    ],
  ],
];

const RATES: Readonly<Record<string, Record<string, number>>> = {
  store_harbour: { usr_mia: 12.5, usr_noah: 11.8, usr_ava: 12, usr_liam: 11.5, usr_zoe: 10.5 },
  store_jingan: { usr_mia: 28, usr_wei: 26, usr_lin: 27 },
};

/** The stores' weekly labour budgets. */
export const DEMO_BUDGETS: Readonly<Record<string, number>> = {
  store_harbour: 1500,
  store_jingan: 6000,
};

function eventsOf(store: DemoStoreWeek, worked: readonly Worked[]): ClockEventRecord[] {
  const lastWeek = addDays(store.weekStart, -7);
  return worked.flatMap(([shiftId, userId, day, events]) =>
    events.map(([kind, time], index) => ({
      id: `clk_${shiftId.slice(4)}_${String(index)}`,
      storeId: store.storeId,
      userId,
      shiftId,
      kind,
      at: new Date(
        storeInstantMs({ timezone: store.timezone }, addDays(lastWeek, day), minutesOfTime(time)),
      ).toISOString(),
    })),
  );
}

/** The demo's clock events and rates, for the stores' current weeks at seeding. */
export function demoHours(
  harbour: DemoStoreWeek,
  jingan: DemoStoreWeek,
): { clockEvents: ClockEventRecord[]; payRates: PayRateRecord[] } {
  return {
    clockEvents: [...eventsOf(harbour, HARBOUR_WORKED), ...eventsOf(jingan, JINGAN_WORKED)],
    payRates: Object.entries(RATES).flatMap(([storeId, rates]) =>
      Object.entries(rates).map(([userId, hourlyRate]) => ({ storeId, userId, hourlyRate })),
    ),
  };
}
