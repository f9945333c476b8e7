// The figures the benchmarks give, each against its goal, in one table.
import type { LighthouseFigures } from './lighthouse.bench';
import type { ListsFigures } from './lists.bench';
import type { ResponsivenessFigures } from './responsiveness.bench';
import type { StartupFigures } from './startup.bench';

/**
 * Times in milliseconds, held in `Collected` by the number of devices. The names match fields of
 * the device list benchmark's own `Figures`, whose `afterAnswer` has no place here because no goal
 * is set on it.
 */
export interface DeviceListFigures {
  firstRows: number;
  /** A start that finds the list the last session stored. */
  storedFirstRows: number;
  filter: number;
  back: number;
  filterAgain: number;
  backAgain: number;
  scrollP95: number;
  keystroke: number;
  keystrokeWorst: number;
}

/**
 * Each part is optional, so one benchmark can be judged without the others: a part left out gives
 * no rows, not failed ones.
 */
export interface Collected {
  startup?: StartupFigures;
  deviceList?: Record<number, DeviceListFigures>;
  lists?: ListsFigures;
  lighthouse?: LighthouseFigures;
  responsiveness?: ResponsivenessFigures;
}

/**
 * `value` and `goal` are text for the table; `met` is worked out separately from the unrounded
 * numbers. An undefined `met` would print as NO.
 */
interface Row {
  figure: string;
  value: string;
  goal: string;
  met: boolean | undefined;
}

/**
 * Rounds for display, while the goals compare the raw ratio: 0.6004 prints as 0.600x and still
 * misses a limit of 0.60.
 */
const x = (r: number) => `${r.toFixed(3)}x`;
/**
 * An interval whose lower bound is NaN or infinite adds no text, so the ratio stands alone in the
 * cell.
 */
const range = ([lo, hi]: [number, number]) => (Number.isFinite(lo) ? ` (95% ${lo.toFixed(2)}..${hi.toFixed(2)})` : '');

/**
 * Turns what was measured into rows, in a fixed order: start, Lighthouse, responsiveness, device
 * list, other lists. Nothing is measured or printed here. All limits are inclusive, so a figure
 * equal to its goal meets it.
 */
export function goalRows(c: Collected): Row[] {
  const rows: Row[] = [];
  const s = c.startup;
  if (s) {
    rows.push({
      figure: 'first-load JS, gzip',
      value: `${(s.firstLoadGzip / 1000).toFixed(1)} kB, ${x(s.firstLoadRatio)} the blank app`,
      goal: '<= 0.60x',
      met: s.firstLoadRatio <= 0.6,
    });
    rows.push({
      figure: 'sign-in screen, its texts visible',
      value: `${x(s.signIn.ratio)}${range(s.signIn.interval)}, ${s.signIn.a.toFixed(0)} / ${s.signIn.b.toFixed(0)} ms`,
      goal: '<= 0.75x',
      met: s.signIn.ratio <= 0.75,
    });
    rows.push({
      figure: 'restored session, first device row',
      value: `${x(s.restored.ratio)}${range(s.restored.interval)}, ${s.restored.a.toFixed(0)} / ${s.restored.b.toFixed(0)} ms`,
      goal: '<= 0.75x',
      met: s.restored.ratio <= 0.75,
    });
    const l = s.restoredLarge;
    if (l) {
      // The same goal at a large account; beside it, what the account's size adds to the start.
      const bySize = l.a / s.restored.a;
      // Judged on `l.ratio` alone. The growth with size is there to be read: 900 ms against 600 ms
      // shows 1.500x and leaves `met` as it was.
      rows.push({
        figure: `the same, ${l.devices.toLocaleString('en')} devices`,
        value: `${x(l.ratio)}${range(l.interval)}, ${l.a.toFixed(0)} / ${l.b.toFixed(0)} ms; ${x(bySize)} the 20-device start`,
        goal: '<= 0.75x',
        met: l.ratio <= 0.75,
      });
    }
  }
  const h = c.lighthouse;
  if (h) {
    // Both halves must hold: a score of 0.93 with a TBT of 320 ms misses the goal.
    rows.push({
      figure: 'Lighthouse, stored session, mobile',
      value: `performance ${h.score.toFixed(2)}, TBT ${h.tbt.toFixed(0)} ms (median of ${h.runs})`,
      goal: '>= 0.90, TBT <= 300 ms',
      met: h.score >= 0.9 && h.tbt <= 300,
    });
  }
  const r = c.responsiveness;
  if (r) {
    // The longest task decides; the count of tasks over 50 ms is shown for context.
    rows.push({
      figure: 'after the first rows, idle: longest task',
      value: `${r.longestAfterRows.toFixed(0)} ms; ${r.longTasksAfterRows} tasks over 50 ms`,
      goal: '<= 50 ms',
      met: r.longestAfterRows <= 50,
    });
    rows.push({
      figure: 'first open of a screen one tap away',
      value: `${r.firstOpen.toFixed(0)} ms, the slowest (${r.firstOpenOf})`,
      goal: '<= 250 ms',
      met: r.firstOpen <= 250,
    });
    rows.push({
      figure: 'tab switch to the new tab drawn',
      value: `${r.tabSwitch.toFixed(0)} ms, the slowest`,
      goal: '<= 100 ms',
      met: r.tabSwitch <= 100,
    });
  }
  const d = c.deviceList;
  // The sizes come from BENCH_SIZES, so 2,000 may not have been run; the row is then left out.
  if (d?.[2000]) {
    // The slower direction decides: 42 ms to offline and 55 ms back gives 55, which misses 50 ms.
    const worst = Math.max(d[2000].filter, d[2000].back);
    // Judged on the first switch of a session; the later ones (texts drawn before) are shown beside it.
    const later = `later ${d[2000].filterAgain.toFixed(0)} / ${d[2000].backAgain.toFixed(0)}`;
    rows.push({
      figure: 'filter switch at 2,000 devices',
      value: `${d[2000].filter.toFixed(0)} ms to offline, ${d[2000].back.toFixed(0)} ms back (${later})`,
      goal: '<= 50 ms',
      met: worst <= 50,
    });
  }
  if (d?.[2000]) {
    // Each keystroke's result within one frame at 60 Hz: judged on the slowest of a run's keystrokes.
    const frame = 1000 / 60;
    // The limit is 1000 / 60 = 16.67 ms, printed as 16.7. The comparison uses the unrounded value,
    // so 16.69 ms prints as 16.7 and misses.
    rows.push({
      figure: 'search keystroke to drawn, 2,000 devices',
      value: `slowest ${d[2000].keystrokeWorst.toFixed(1)} ms, median ${d[2000].keystroke.toFixed(1)} ms`,
      goal: `<= ${frame.toFixed(1)} ms`,
      met: d[2000].keystrokeWorst <= frame,
    });
  }
  // The 20-device figures are the divisor of every ratio below, so without that size none of these
  // rows can be made.
  if (d?.[20]) {
    const base = d[20];
    // Each entry holds the row's label, the field compared, the larger size and the highest ratio
    // allowed.
    const ratios: [string, keyof DeviceListFigures, number, number][] = [
      ['first rows, 2,000 against 20 devices', 'firstRows', 2000, 1.05],
      ['first rows, 20,000 against 20 devices', 'firstRows', 20000, 2.0],
      ['first rows, list stored, 2,000 against 20', 'storedFirstRows', 2000, 1.05],
      ['first rows, list stored, 20,000 against 20', 'storedFirstRows', 20000, 2.0],
      ['scroll p95 frame, 2,000 against 20 devices', 'scrollP95', 2000, 1.1],
    ];
    // With first rows at 618 ms for 2,000 devices and 600 ms for 20, the ratio is 1.03 and meets
    // 1.05. A size that was not run is skipped and the others are still judged.
    for (const [figure, key, size, goal] of ratios) {
      const of = d[size];
      if (!of) continue;
      const r = of[key] / base[key];
      rows.push({
        figure,
        value: `${x(r)}, ${of[key].toFixed(0)} / ${base[key].toFixed(0)} ms`,
        goal: `<= ${goal.toFixed(2)}x`,
        met: r <= goal,
      });
    }
  }
  const l = c.lists;
  if (l) {
    const LIMIT = 1.5;
    // Adds one row comparing the same figure `k` at two sizes of one list, large over small: 280
    // ms against 200 ms is 1.40x, within the limit. It pushes nothing unless both sizes were
    // measured.
    const against = (
      figure: string,
      of: ListsFigures[keyof ListsFigures],
      [small, large]: [number, number],
      k: 'firstRows' | 'tap',
    ) => {
      if (!of[small] || !of[large]) return;
      const r = of[large][k] / of[small][k];
      rows.push({
        figure,
        value: `${x(r)}, ${of[large][k].toFixed(0)} / ${of[small][k].toFixed(0)} ms`,
        goal: `<= ${LIMIT.toFixed(2)}x`,
        met: r <= LIMIT,
      });
    };
    for (const [name, list] of [
      ['messages', l.messages],
      ['scenes', l.scenes],
      ['history', l.history],
    ] as const) {
      against(`${name}, 5,000 against 20: first rows`, list, [20, 5000], 'firstRows');
      against(`${name}, 5,000 against 20: a tap`, list, [20, 5000], 'tap');
    }
    // The device choice is compared at 2,000 entries, not 5,000, so it stays out of the loop
    // above.
    against('task device choice, 2,000 against 20: opens', l.deviceChoice, [20, 2000], 'firstRows');
    against('task device choice, 2,000 against 20: a tap', l.deviceChoice, [20, 2000], 'tap');
  }
  return rows;
}

/**
 * Prints the table from `goalRows`. With nothing collected it prints no heading either. A missed
 * goal shows as NO in the last column; it neither throws nor sets an exit code.
 */
export function printGoals(c: Collected): void {
  const rows = goalRows(c);
  if (rows.length === 0) return;
  console.log('\n== goals');
  // Column widths in characters for the first three columns. `padEnd` does not cut text, so a
  // longer cell pushes the rest of its line to the right.
  const w = [42, 72, 24];
  console.log(`${'figure'.padEnd(w[0])}${'measured'.padEnd(w[1])}${'goal'.padEnd(w[2])}met`);
  for (const r of rows)
    console.log(`${r.figure.padEnd(w[0])}${r.value.padEnd(w[1])}${r.goal.padEnd(w[2])}${r.met ? 'yes' : 'NO'}`);
}
