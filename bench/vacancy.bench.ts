/**
 * Vacant times of one professional's day while the month holds more and more appointments of
 * 20 professionals: the cost should grow no faster than the number of appointments.
 */
import { Bench } from 'tinybench';

import type { AgendaBlock, AgendaPerson, Appointment } from '../src/api/records';
import { vacantTimes } from '../src/agenda/vacancy';
import { createRandom } from '../sandbox/random';
import { taskMedian as median, us, type BenchRow } from './table';

const PROFESSIONALS = 20;
const SIZES = [500, 1000, 2000, 5000];
const MONTH = '2026-03';
const DAY = `${MONTH}-17`;
const STATUSES = ['Agendado', 'Confirmado', 'Chegou', 'Finalizado', 'Faltou', 'Cancelado', null];

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Takes minutes from midnight, which must stay below 1,440 as nothing rolls over to the next day:
 * 1,065 gives 17:45. The offset is written out, so the instant does not depend on the machine's
 * time zone.
 */
function instant(day: string, minutes: number): string {
  return `${day}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00-04:00`;
}

/**
 * Each row takes five draws in the same order, so with one seed the month of 500 equals the first
 * 500 rows of the month of 5,000: the sizes differ in length, not in kind.
 */
export function makeMonth(count: number, seed = 5000): Appointment[] {
  // Seeded, so every run measures the same data.
  const random = createRandom(seed).next;
  const rows: Appointment[] = [];
  for (let i = 0; i < count; i += 1) {
    // Relies on MONTH having 31 days; a shorter month would yield dates that do not exist.
    const day = `${MONTH}-${two(1 + Math.floor(random() * 31))}`;
    // Starts run from 08:00 to 17:45 in quarter hours and lengths from 30 to 90 minutes, so the
    // latest end, 19:15, falls past the professional's closing at 19:00.
    const start = 480 + 15 * Math.floor(random() * 40);
    const length = 30 + 15 * Math.floor(random() * 5);
    rows.push({
      id: `a${i}`,
      date: day,
      start: instant(day, start),
      end: instant(day, start + length),
      status: STATUSES[Math.floor(random() * STATUSES.length)],
      clientId: `c${i % 700}`,
      professionalId: `p${Math.floor(random() * PROFESSIONALS)}`,
      serviceId: `s${i % 30}`,
    });
  }
  return rows;
}

/** Linear or better, with room for the run-to-run spread of a sub-millisecond figure. */
const GOAL = 1.25;

export async function run(): Promise<BenchRow[]> {
  const professional: AgendaPerson = {
    id: 'p7',
    name: 'Profissional 7',
    inicio_expediente: '08:00',
    fim_expediente: '19:00',
    intervalo_inicio: '12:00',
    intervalo_fim: '13:00',
  };
  const blocks: AgendaBlock[] = [
    { inicio: instant(DAY, 17 * 60), fim_exclusivo: instant(DAY, 18 * 60) },
    { profissional_id: 'p3', inicio: instant(DAY, 9 * 60), fim_exclusivo: instant(DAY, 11 * 60) },
  ];
  // An hour before the professional's day opens, and not the real clock, so the input is the same
  // whenever the benchmark runs.
  const now = new Date(instant(DAY, 7 * 60));

  const bench = new Bench({ name: 'vacantTimes', time: 500, warmupTime: 100 });
  let sink = 0;
  for (const size of SIZES) {
    // Built outside the timed function, so that making the month does not count in the figure.
    const appointments = makeMonth(size);
    bench.add(`${size}`, () => {
      sink += vacantTimes({ date: DAY, professional, appointments, blocks, now }).length;
    });
  }
  await bench.run();
  if (sink < 0) throw new Error('unreachable');

  const base = median(bench.getTask(`${SIZES[0]}`));
  console.log(`vacantTimes, one professional's day, month of ${PROFESSIONALS} professionals`);
  for (const size of SIZES) {
    const value = median(bench.getTask(`${size}`));
    console.log(
      `  ${String(size).padStart(5)} appointments: median ${(value * 1000).toFixed(1)} µs, ` +
        `${(value / base).toFixed(2)}× the time of ${SIZES[0]} for ${(size / SIZES[0]).toFixed(0)}× the appointments`,
    );
  }
  const small = SIZES[0];
  const large = SIZES[SIZES.length - 1];
  const largeTime = median(bench.getTask(`${large}`));
  // With a base of 0.02 ms, linear growth to ten times the appointments is 0.2 ms; a measured 0.15
  // ms gives a ratio of 0.75, and 0.26 ms gives 1.3, over the goal. Work that does not grow with
  // the month pulls the ratio below 1.
  const linear = base * (large / small);
  const ratio = largeTime / linear;
  return [
    {
      name: `vacantTimes, one day, month of ${large.toLocaleString('en')} appointments`,
      value: us(largeTime),
      floor: `linear growth from ${small}: ${large / small} × ${us(base)} = ${us(linear)}`,
      ratio,
      goal: `≤ ${GOAL}× (linear or better)`,
      met: ratio <= GOAL,
      note: `${(largeTime / base).toFixed(1)}× the time for ${large / small}× the appointments: the scan of the month grows, the day's fixed work does not`,
    },
  ];
}
