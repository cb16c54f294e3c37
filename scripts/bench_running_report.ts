// The running trip benchmark's report: the rounds' figures of the three pages and their
// medians, React's commits on the running screen, and, when profiled, where each page's
// main-thread time went.
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { lastSampleTime, summarizeProfile, type CpuProfile } from './bench_profile';
import { buildLocator } from './bench_source_maps';
import {
  longTasksOf,
  processNaming,
  rendererMainThreads,
  selfTimes,
  spanTree,
  traceKind,
  untracedTasks,
  type TraceEvent,
} from './bench_trace';
import { ARTIFACTS, LONG_TASK_MS, root, type BenchSetup } from './bench_running_setup';
import type { PageFigures } from './bench_running_measure';

/** One round: the three pages driven at once, and the machine's load as it started. */
export interface Round {
  screen: PageFigures;
  floor: PageFigures;
  bare: PageFigures;
  load: string;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * A dash stands in when the divisor is zero, negative or NaN, so the table shows no Infinity; 3
 * against 2 gives 1.50×.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
/**
 * Sorts a copy, so the caller keeps its order by round. An even count averages the two middle
 * values: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** React's commits on the running screen, per position and per report answer. */
function commitLine(f: PageFigures): string {
  const counted = f.renders;
  if (!counted) return 'not counted';
  // Zero answers and answers that were never counted both give a dash here; the line below still
  // tells them apart, as 0 and as a question mark.
  const perAnswer = f.answers ? (counted.commits / f.answers).toFixed(2) : '–';
  return (
    `${counted.commits} commits: ${(counted.commits / f.positions).toFixed(3)} per position, ` +
    `${perAnswer} per answer (${f.answers ?? '?'} answers); ${counted.outside} outside the screen`
  );
}

/** The figures of one round, the three pages side by side. */
export function printRound(n: number, round: Round): void {
  const { screen, floor, bare } = round;
  console.log(`\n  Round ${n} (the three pages at once; at its start, ${round.load})`);
  // The two ratio columns default to empty text, so rows without a meaningful ratio still line up
  // with the others.
  const row = (label: string, a: string, b: string, c: string, r1 = '', r2 = '') =>
    console.log(
      `  ${label.padEnd(32)} ${a.padStart(11)} ${b.padStart(11)} ${c.padStart(11)} ${r1.padStart(13)} ${r2.padStart(11)}`,
    );
  row('', 'screen', 'floor', 'bare map', 'screen/floor', 'floor/bare');
  row(
    'positions handled',
    ...([screen, floor, bare].map((f) => String(f.positions)) as [string, string, string]),
  );
  // Takes one figure from all three pages through the same picker, so a row cannot mix different
  // figures. The ratios use the unrounded values, not the printed ones.
  const figure = (label: string, pick: (f: PageFigures) => number) =>
    row(
      label,
      ms(pick(screen)),
      ms(pick(floor)),
      ms(pick(bare)),
      ratio(pick(screen), pick(floor)),
      ratio(pick(floor), pick(bare)),
    );
  figure('median main-thread time/position', (f) => f.median);
  figure('95th percentile', (f) => f.p95);
  figure('worst', (f) => f.worst);
  row(
    'worst at (s into the drive)',
    ...([screen, floor, bare].map((f) => f.worstAt.toFixed(1)) as [string, string, string]),
  );
  figure('all main-thread work/position', (f) => f.busyPerPosition);
  // The 50 in the label repeats LONG_TASK_MS, by which measurePage has already filtered these
  // counts, so the two change together.
  row(
    'long tasks (> 50 ms)',
    String(screen.longTasks),
    String(floor.longTasks),
    String(bare.longTasks),
  );
  const mb = (n: number) => `${n.toFixed(2)} MB`;
  row('JS heap at start', mb(screen.heapStartMb), mb(floor.heapStartMb), mb(bare.heapStartMb));
  // measurePage reads both heap sizes after a forced garbage collection, so this is memory still
  // held after the drive. It can be negative.
  row(
    'JS heap growth',
    ...([screen, floor, bare].map((f) => mb(f.heapEndMb - f.heapStartMb)) as [
      string,
      string,
      string,
    ]),
  );
  console.log(`  React on the screen: ${commitLine(screen)}`);
  // Without render counts this is an empty list, and the line below is left out. Otherwise the
  // twelve most rendered names are printed, largest first.
  const outside = Object.entries(screen.renders?.outsideNames ?? {});
  if (outside.length > 0)
    console.log(
      `  rendered outside the screen: ${outside
        .sort((x, y) => y[1] - x[1])
        .slice(0, 12)
        .map(([name, k]) => `${name} ${k}`)
        .join(', ')}`,
    );
  // The start is in page time by LongTaskEntry's own account, so these seconds do not line up with
  // the "worst at" row, which counts from the first position of the drive.
  for (const [name, figures] of [
    ['screen', screen],
    ['floor', floor],
    ['bare map', bare],
  ] as const)
    for (const e of figures.longTaskEntries)
      console.log(
        `  long task on the ${name} page at ${(e.start / 1000).toFixed(1)} s: ` +
          `${e.duration.toFixed(0)} ms, attributed to ${e.attribution}`,
      );
}

/** Each round's ratios in one line apiece, then their medians against the targets. */
export function printSummary(rounds: Round[]): void {
  console.log(`\n  Over ${rounds.length} rounds`);
  // Values arrive as one number per round, already divided where a ratio is wanted. The three
  // pages of a round run at once and share the machine's load, so the ratio is formed inside the
  // round and the median taken last: 1.00, 1.30 and 1.10 give 1.10×, whichever round was slow.
  const line = (label: string, values: number[], unit: (n: number) => string) =>
    console.log(
      `  ${label.padEnd(38)} ${values.map(unit).join('  ')}   median ${unit(median(values))}`,
    );
  const times = (n: number) => `${n.toFixed(2)}×`;
  line(
    'all work/position, screen/floor',
    rounds.map((r) => r.screen.busyPerPosition / r.floor.busyPerPosition),
    times,
  );
  line(
    'all work/position, floor/bare',
    rounds.map((r) => r.floor.busyPerPosition / r.bare.busyPerPosition),
    times,
  );
  line(
    'all work/position, screen/bare',
    rounds.map((r) => r.screen.busyPerPosition / r.bare.busyPerPosition),
    times,
  );
  line(
    'worst position, screen/floor',
    rounds.map((r) => r.screen.worst / r.floor.worst),
    times,
  );
  line(
    'median position, screen/floor',
    rounds.map((r) => r.screen.median / r.floor.median),
    times,
  );
  const count = (n: number) => n.toFixed(0);
  // These names are also the keys of Round, which is what lets r[page] pick the figures.
  for (const page of ['screen', 'floor', 'bare'] as const) {
    line(
      `worst position, ${page} (ms)`,
      rounds.map((r) => r[page].worst),
      (n) => n.toFixed(1),
    );
    line(
      `long tasks, ${page}`,
      rounds.map((r) => r[page].longTasks),
      count,
    );
  }
  // Rounds without render counts drop out here, which is what the non-null assertions below rely
  // on. The medians of these three lines may therefore cover fewer rounds than the rest.
  const counted = rounds.filter((r) => r.screen.renders);
  if (counted.length > 0) {
    line(
      'React commits per position',
      counted.map((r) => r.screen.renders!.commits / r.screen.positions),
      (n) => n.toFixed(3),
    );
    // A round with no answers is divided by one, so 12 commits and 0 answers count as 12.00;
    // commitLine prints a dash for the same round.
    line(
      'React commits per answer',
      counted.map((r) => r.screen.renders!.commits / Math.max(1, r.screen.answers ?? 0)),
      (n) => n.toFixed(2),
    );
    line(
      'commits outside the screen',
      counted.map((r) => r.screen.renders!.outside),
      count,
    );
  }
  line(
    'JS heap growth, screen (MB)',
    rounds.map((r) => r.screen.heapEndMb - r.screen.heapStartMb),
    (n) => n.toFixed(2),
  );
  // The targets are only printed for the reader to compare; nothing here checks the medians
  // against them or fails the run.
  console.log(
    '  targets (medians): all work at most 1.10× the floor, worst at most 1.25× the floor, no more ' +
      'long tasks than the floor, no commit outside the screen, heap growth under 2 MB',
  );
}

/** Prints rows of milliseconds; beyond `rows`, the rest is one line. */
const table = (title: string, rows: [string, number][], of: number, max = 15) => {
  console.log(`  ${title}`);
  // slice makes a new array, so adding the closing line below leaves the summary's own list as it
  // was.
  const shown = rows.slice(0, max);
  // With 18 rows and a max of 15, the last three are summed into "the other 3", so the printed
  // times still add up to the whole list.
  const rest = rows.slice(max).reduce((sum, [, ms]) => sum + ms, 0);
  if (rows.length > max) shown.push([`the other ${rows.length - max}`, rest]);
  for (const [name, value] of shown)
    console.log(
      `    ${value.toFixed(0).padStart(7)} ms ${((100 * value) / of).toFixed(1).padStart(5)} %  ${name}`,
    );
};

/** Two pages' times by the same keys, per position, with the difference. */
function compare(title: string, screen: Map<string, number>, bare: Map<string, number>, n: number) {
  console.log(`  ${title}`);
  console.log(
    `    ${'ms per position'.padEnd(62)} ${'screen'.padStart(7)} ${'bare'.padStart(7)} ${'extra'.padStart(7)}`,
  );
  // The union of both key sets, since a kind of work may occur on one page only; the missing side
  // counts as 0.
  const keys = [...new Set([...screen.keys(), ...bare.keys()])];
  const extra = (k: string) => (screen.get(k) ?? 0) - (bare.get(k) ?? 0);
  // Largest extra cost of the screen first; keys on which the bare page spent more end up at the
  // bottom.
  const rows = keys.sort((x, y) => extra(y) - extra(x));
  const cell = (ms: number) => (ms / n).toFixed(2).padStart(7);
  // Hides differences below 0.05 ms per position, in either direction. Over 600 positions that is
  // a total of 30 ms.
  for (const k of rows.filter((k) => Math.abs(extra(k)) / n >= 0.05))
    console.log(
      `    ${k.padEnd(62)} ${cell(screen.get(k) ?? 0)} ${cell(bare.get(k) ?? 0)} ${cell(extra(k))}`,
    );
  // Sums the whole maps, hidden rows included, so the printed rows may add up to less than the
  // "all" line.
  const sum = (m: Map<string, number>) => [...m.values()].reduce((x, y) => x + y, 0);
  console.log(
    `    ${'all'.padEnd(62)} ${cell(sum(screen))} ${cell(sum(bare))} ${cell(sum(screen) - sum(bare))}`,
  );
}

/**
 * What one page's profile and trace yield. It is gathered for both pages before any table is
 * printed, because the comparisons need the two side by side. Times in the maps are milliseconds,
 * while `to` is on the profile's clock, in microseconds.
 */
interface PageReading {
  name: string;
  figures: PageFigures;
  profile: CpuProfile;
  summary: ReturnType<typeof summarizeProfile>;
  kinds: Map<string, number>;
  selfs: Map<string, number>;
  spans: ReturnType<typeof spanTree>;
  to: number;
}

/** Keeps the profiles and prints where each drive's main-thread time went, screen beside bare. */
export function reportProfiles(
  setup: BenchSetup,
  traceFile: string,
  ours: PageFigures,
  bare: PageFigures,
) {
  // Works from the build's folder, which the set-up's close() deletes, so the report has to run
  // before that.
  const locate = buildLocator(setup.outDir, root);
  // A trace file may be an object holding traceEvents or a bare array of events; both are
  // accepted.
  const raw = JSON.parse(readFileSync(traceFile, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const mains = rendererMainThreads(events);
  console.log(`\n  Profiles and trace kept in ${path.relative(root, ARTIFACTS)}/`);
  const readings: PageReading[] = [];
  // The order matters: the screen comes first, and the destructuring after the loop relies on it.
  // The marker is the part of the page's address used to find its process in the trace.
  for (const [figures, name, marker] of [
    [ours, 'screen', 'bench_pages/running.html'],
    [bare, 'bare', 'bench_pages/bare.html'],
  ] as const) {
    const profile = figures.profile;
    if (!profile) continue;
    writeJson(path.join(ARTIFACTS, `running-${name}.cpuprofile`), profile);
    // The drive: from the profiler's start to its last sample (its stop is not the page's work).
    const to = lastSampleTime(profile);
    const summary = summarizeProfile(profile, locate, profile.startTime, to);
    const pid = processNaming(events, marker);
    const tid = pid === null ? undefined : mains.get(pid);
    // A page whose process or main thread is not found gets no spans. Its trace tables come out
    // empty, while the profile's tables still print. A defined tid implies a pid that is not null,
    // hence the assertion.
    const spans = tid === undefined ? [] : spanTree(events, pid!, tid, profile.startTime, to);
    const selfs = selfTimes(spans);
    // Adds up self times, not total times, so work nested inside another event is counted once.
    // The profiler's own kind is dropped, as it would otherwise weigh on the comparison.
    const kinds = new Map<string, number>();
    for (const [event, ms] of selfs) {
      const kind = traceKind(event);
      if (kind !== "the profiler's own") kinds.set(kind, (kinds.get(kind) ?? 0) + ms);
    }
    readings.push({ name, figures, profile, summary, kinds, selfs, spans, to });
  }
  const [screen, base] = readings;
  // If either page lacked a profile, fewer than two readings exist and nothing is compared; a
  // profile that was present has still been written out.
  if (!screen || !base) return;
  // The screen's count divides both pages' times, which fits because measurePage asks each page
  // for the same number of positions.
  const n = screen.figures.positions;
  console.log(`\n  Where the main thread's time goes (${n} positions each)`);
  compare("by the trace (browser work, the profiler's own left out):", screen.kinds, base.kinds, n);
  const untraced = [screen, base].map((r) => untracedTasks(r.spans));
  console.log(
    `    tasks with nothing traced inside, per position: screen ${(untraced[0].count / n).toFixed(2)} ` +
      `(${(untraced[0].ms / n).toFixed(2)} ms), bare ${(untraced[1].count / n).toFixed(2)} ` +
      `(${(untraced[1].ms / n).toFixed(2)} ms)`,
  );
  compare(
    'by the profile (code each sample was in):',
    new Map(screen.summary.byGroup),
    new Map(base.summary.byGroup),
    n,
  );
  for (const r of readings) {
    const { summary, profile } = r;
    console.log(
      `\n  ${r.name === 'screen' ? 'Running screen' : 'Bare map'} (running-${r.name}.cpuprofile): ` +
        `${summary.busyMs.toFixed(0)} ms of busy samples`,
    );
    table('React:', summary.reactPhases, summary.busyMs);
    const counted = r.figures.renders;
    if (counted && counted.commits > 0) {
      // This page's own count, shadowing the outer n that the comparisons use.
      const n = r.figures.positions;
      console.log(
        `  React commits: ${counted.commits} (${(counted.commits / n).toFixed(2)} per position), ` +
          `DOM elements updated: ${counted.domUpdates} (${(counted.domUpdates / n).toFixed(2)} per position)`,
      );
      const byName = Object.entries(counted.renders).sort((x, y) => y[1] - x[1]);
      console.log(
        `  renders by component: ${byName
          .slice(0, 20)
          .map(([name, k]) => `${name} ${k}`)
          .join(', ')}`,
      );
    }
    if (summary.renderedComponents.length > 0)
      table(
        "React's render phase by the component on the stack:",
        summary.renderedComponents,
        summary.busyMs,
      );
    table('top functions by self time:', summary.selfTop, summary.busyMs);
    table('top functions by total time:', summary.totalTop, summary.busyMs);
    const events = [...r.selfs.entries()].sort((x, y) => y[1] - x[1]);
    // The percentages here are of all traced self time, not of the busy samples as in the tables
    // above, and the profiler's own events are still included.
    table(
      'top trace events by self time:',
      events,
      events.reduce((x, [, ms]) => x + ms, 0),
      10,
    );
    // Event times are in microseconds and lengths in milliseconds, hence the factor 1000: a task
    // at 2,000,000 lasting 80 ms ends at 2,080,000. Tasks that end after the last sample are left
    // out, since they reach past the drive.
    for (const task of longTasksOf(r.spans, LONG_TASK_MS).filter(
      (t) => t.ts + t.ms * 1000 <= r.to,
    )) {
      const at = ((task.ts - profile.startTime) / 1e6).toFixed(1);
      console.log(`  long task ${task.ms.toFixed(0)} ms at ${at} s into the drive:`);
      for (const part of task.parts) console.log(`    ${part}`);
      // Summarizes the same profile again, limited to this task's span, to tell which code ran
      // during it.
      const inside = summarizeProfile(profile, locate, task.ts, task.ts + task.ms * 1000, 4);
      // Both sources must be silent. A task with samples but no traced parts goes on to the lines
      // below.
      if (task.parts.length === 0 && inside.busyMs === 0) {
        console.log(
          "    nothing traced or sampled inside: the thread did not run (the machine's load or the CPU throttle)",
        );
        continue;
      }
      console.log(
        `    samples: ${inside.byGroup
          .slice(0, 4)
          .map(([g, ms]) => `${g} ${ms.toFixed(0)} ms`)
          .join('; ')}`,
      );
      console.log(
        `    functions: ${inside.selfTop.map(([f, ms]) => `${f} ${ms.toFixed(0)} ms`).join('; ')}`,
      );
    }
  }
}

/**
 * Creates the folder if needed and returns before the bytes are on disk, so the process has to
 * stay alive until the stream finishes.
 */
function writeJson(file: string, value: unknown) {
  mkdirSync(path.dirname(file), { recursive: true });
  const out = createWriteStream(file);
  out.end(JSON.stringify(value));
}
