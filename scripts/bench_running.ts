// The running trip screen under a GPS at 10 Hz, in Chromium with the CPU slowed four times: a
// 60-stop route over a 5,000-point road, positions for 60 s. Beside it, in the same browser and at
// the same time, two baselines over the same road: the bare map, a MapLibre page that only moves
// one marker, and the floor, the same bare map under a copy of the running screen taken from the
// screen itself mid-drive and drawn once. Rounds of the three pages, then the rounds' medians.
// Called by scripts/bench.ts. With `profile`, one round of the screen and the bare map is also
// sampled by the CPU profiler and traced, and a summary says where the main thread's time went.
import type { Page } from 'playwright-core';
import { machineLoad } from './bench_machine';
import {
  CPU_SLOWDOWN,
  PHONE,
  RATE_HZ,
  ROAD_POINTS,
  SECONDS,
  STOPS,
  benchSetup,
  type BenchSetup,
} from './bench_running_setup';
import {
  drawSnapshot,
  measurePage,
  snapshotScreen,
  startTrace,
  type PageFigures,
  type ScreenSnapshot,
} from './bench_running_measure';
import { printRound, printSummary, reportProfiles, type Round } from './bench_running_report';

/** Rounds of the three pages (`BENCH_RUNNING_ROUNDS`, at least 1). */
const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNNING_ROUNDS ?? 3) || 3);

/** Builds the pages, drives them in rounds and prints the figures. */
export async function runRunningScreenBench({ profile = false } = {}): Promise<void> {
  console.log(
    `\nRunning trip screen: ${STOPS} stops, ${ROAD_POINTS}-point road, positions at ${RATE_HZ} Hz ` +
      `for ${SECONDS} s, CPU slowed ${CPU_SLOWDOWN}×` +
      (profile
        ? ' (profiled: unminified build, profiler and trace running; one round, no floor page)'
        : `, ${ROUNDS} rounds of the screen, the floor page and the bare map at once`),
  );
  const setup = await benchSetup({ profile });
  try {
    if (profile) await profiledRound(setup);
    else await rounds(setup);
  } finally {
    await setup.close();
  }
}

const screenUrl = (setup: BenchSetup) =>
  `${setup.siteUrl}/scripts/bench_pages/running.html?api=${setup.api.host}`;
const bareUrl = (setup: BenchSetup) => `${setup.siteUrl}/scripts/bench_pages/bare.html`;

async function onNewPage(setup: BenchSetup, run: (page: Page) => Promise<PageFigures>) {
  const context = await setup.browser.newContext(PHONE);
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

async function rounds(setup: BenchSetup): Promise<void> {
  const { road, api } = setup;
  // Taken once a run from the screen as built now, so that the floor follows the screen.
  const snapshot: ScreenSnapshot = await snapshotScreen(setup.browser, screenUrl(setup), road);
  console.log(
    `  floor page: the screen's copy, ${(snapshot.html.length / 1024).toFixed(0)} KB of elements ` +
      `and ${(snapshot.css.length / 1024).toFixed(0)} KB of styles`,
  );
  const done: Round[] = [];
  for (let n = 1; n <= ROUNDS; n++) {
    const load = machineLoad();
    // Side by side, so that whatever else the machine does weighs on the three alike.
    const [screen, floor, bare] = await Promise.all([
      onNewPage(setup, (page) =>
        measurePage(page, screenUrl(setup), road, {
          profile: false,
          countRenders: true,
          answers: api.reports,
        }),
      ),
      onNewPage(setup, (page) =>
        measurePage(page, bareUrl(setup), road, {
          profile: false,
          prepare: (p) => drawSnapshot(p, snapshot),
        }),
      ),
      onNewPage(setup, (page) => measurePage(page, bareUrl(setup), road, { profile: false })),
    ]);
    const round = { screen, floor, bare, load };
    printRound(n, round);
    done.push(round);
  }
  printSummary(done);
}

async function profiledRound(setup: BenchSetup): Promise<void> {
  const { road, api, browser } = setup;
  const tracing = await startTrace(browser);
  const [screen, bare] = await Promise.all([
    onNewPage(setup, (page) =>
      measurePage(page, screenUrl(setup), road, { profile: true, answers: api.reports }),
    ),
    onNewPage(setup, (page) => measurePage(page, bareUrl(setup), road, { profile: true })),
  ]);
  printRound(1, { screen, floor: bare, bare, load: machineLoad() });
  reportProfiles(setup, await tracing.stop(), screen, bare);
}
