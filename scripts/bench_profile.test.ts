/*
 * Checks the benchmark's three readers against small hand-made inputs whose answers can be worked
 * out on paper. The profile tests share one call tree and, but for the windowed one, a single
 * summary of it. The source map tests decode short mappings, then look positions up in a tiny
 * project written to a temporary folder that is deleted at the end. The trace tests build a span
 * tree from a few events of one thread and read self times and long tasks from it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { summarizeProfile, type CpuProfile } from './bench_profile';
import { buildLocator, decodeMappings } from './bench_source_maps';
import { longTasksOf, selfTimes, spanTree, type TraceEvent } from './bench_trace';

/**
 * An empty `url` marks a built-in, which has no file of its own. `lineNumber` counts from 0, as in
 * the DevTools protocol, while the labels expected below count from 1.
 */
const frame = (functionName: string, url = '', lineNumber = 0) => ({
  functionName,
  url,
  lineNumber,
  columnNumber: 0,
});

/**
 * root → (program) | (idle) | (garbage collector)
 *      → performWorkOnRoot → renderRootSync → NextStopCard → NextStopCard (recursion)
 *      → commitRoot → appendChild (a built-in)
 *      → render (MapLibre painter) → drawElements (a WebGL built-in)
 */
const files: Record<string, string> = {
  'react.js': 'node_modules/react-dom/cjs/react-dom-client.production.js',
  'card.js': 'src/gui/screens/running_trip/next_stop_card.tsx',
  'map.js': 'node_modules/maplibre-gl/dist/maplibre-gl-dev.mjs:src/render/painter.ts',
};
const locate = (url: string, line: number) => {
  const file = files[new URL(url).pathname.slice(1)];
  return file ? { file, line: line + 1 } : null;
};
/**
 * `locate` parses the address with `new URL`, which throws on a bare file name, so a full URL is
 * needed.
 */
const at = (name: string) => `http://page/${name}`;
/**
 * A sample lasts until the next one, and the first is taken at 1000 µs. Samples are matched to
 * nodes by `id`, not by place in the list, so the gap at 9 does no harm.
 */
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 3, 4, 5, 10, 12] },
    { id: 2, callFrame: frame('(program)') },
    { id: 3, callFrame: frame('(idle)') },
    { id: 4, callFrame: frame('(garbage collector)') },
    { id: 5, callFrame: frame('performWorkOnRoot', at('react.js')), children: [6] },
    { id: 6, callFrame: frame('renderRootSync', at('react.js')), children: [7] },
    { id: 7, callFrame: frame('NextStopCard', at('card.js'), 9), children: [8] },
    { id: 8, callFrame: frame('NextStopCard', at('card.js'), 9) },
    { id: 10, callFrame: frame('commitRoot', at('react.js')), children: [11] },
    { id: 11, callFrame: frame('appendChild') },
    { id: 12, callFrame: frame('render', at('map.js')), children: [13] },
    { id: 13, callFrame: frame('drawElements') },
  ],
  startTime: 0,
  // One sample per millisecond: the last one closes the run and weighs nothing.
  samples: [2, 3, 4, 8, 8, 7, 11, 13, 13, 13, 2],
  timeDeltas: Array.from({ length: 11 }, () => 1000),
  endTime: 11000,
};

describe('summarizeProfile', () => {
  const s = summarizeProfile(profile, locate);
  // Turns rows into an object, so that these comparisons do not depend on the order of equal
  // values.
  const of = (rows: [string, number][]) => Object.fromEntries(rows);

  it('leaves idle time out and gives each origin its self time', () => {
    // Ten of the eleven samples weigh 1 ms each, and one of those is idle, which leaves 9.
    expect(s.busyMs).toBe(9);
    expect(of(s.byGroup)).toEqual({
      'browser outside scripts (style, layout, paint, task handling)': 1,
      'garbage collection': 1,
      'app: src/gui/screens/running_trip/next_stop_card.tsx': 3,
      // The built-ins belong to the scripts that called them.
      'React: commit': 1,
      'MapLibre: drawing (painter, WebGL)': 3,
    });
  });

  // `NextStopCard` is on the stack twice in two samples and once in a third. Counting each
  // appearance would give 5 instead of 3.
  it('counts a function on its own stack twice only once in its total time', () => {
    const total = of(s.totalTop);
    expect(total['NextStopCard (src/gui/screens/running_trip/next_stop_card.tsx:10)']).toBe(3);
    expect(total['performWorkOnRoot (react-dom/cjs/react-dom-client.production.js:1)']).toBe(3);
    expect(of(s.selfTop)['drawElements']).toBe(3);
  });

  it("splits React's time into render and commit, and names the component rendered", () => {
    // Outside React are the `(program)` sample, the garbage collection and three of
    // `drawElements`: 5 ms, which with 3 and 1 makes up the 9 busy ones.
    expect(of(s.reactPhases)).toEqual({ 'React render': 3, 'React commit': 1, 'outside React': 5 });
    expect(s.renderedComponents).toEqual([
      ['NextStopCard (src/gui/screens/running_trip/next_stop_card.tsx:10)', 3],
    ]);
  });

  // The start is inclusive and the end exclusive: the samples at 8000, 9000 and 10000 count, while
  // the one at 11000 would add a `(program)` row of zero.
  it('reads only the samples inside a window', () => {
    expect(summarizeProfile(profile, locate, 8000, 11000).byGroup).toEqual([
      ['MapLibre: drawing (painter, WebGL)', 3],
    ]);
  });
});

describe('source maps', () => {
  // Each expected segment is generated column, source index and source line, all from 0. Mappings
  // store differences: the column starts afresh on each generated line, while source and source
  // line carry over, so a step can be negative.
  it.each([
    {
      name: 'one line, two segments',
      mappings: 'AAAA,EAAE',
      lines: [
        [
          [0, 0, 0],
          [2, 0, 0],
        ],
      ],
    },
    { name: 'lines move on, then back', mappings: 'AAEA;AADA', lines: [[[0, 0, 2]], [[0, 0, 1]]] },
    {
      name: 'a second source, empty line',
      mappings: 'AAAA;;ECAA',
      lines: [[[0, 0, 0]], [], [[2, 1, 0]]],
    },
    { name: 'multi-digit column', mappings: 'gBAAA', lines: [[[16, 0, 0]]] },
  ])('$name', ({ mappings, lines }) => {
    expect(decodeMappings(mappings)).toEqual(lines);
  });

  const dir = mkdtempSync(path.join(tmpdir(), 'bench-locate-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('locates a chunk position in its source, and inside a bundled library in its module', () => {
    const root = path.join(dir, 'project');
    mkdirSync(path.join(root, 'out/assets'), { recursive: true });
    mkdirSync(path.join(root, 'node_modules/lib'), { recursive: true });
    writeFileSync(
      path.join(root, 'node_modules/lib/lib.mjs'),
      ['// src/a.ts', 'a();', '// src/b.ts', 'b();'].join('\n'),
    );
    writeFileSync(
      path.join(root, 'out/assets/chunk.js.map'),
      JSON.stringify({
        version: 3,
        sources: ['../../src/app.tsx', '../../node_modules/lib/lib.mjs'],
        // Line 0: column 0 from app.tsx line 0; column 10 from lib.mjs line 3.
        mappings: 'AAAA,UCGA',
      }),
    );
    const where = buildLocator(path.join(root, 'out'), root);
    // A position belongs to the last segment at or before its column: 4 falls to the one at 0, and
    // 12 to the one at 10.
    expect(where('http://x/assets/chunk.js', 0, 4)).toEqual({ file: 'src/app.tsx', line: 1 });
    expect(where('http://x/assets/chunk.js', 0, 12)).toEqual({
      file: 'node_modules/lib/lib.mjs:src/b.ts',
      line: 1,
    });
    // A script without a map keeps its URL path, with the line still made 1-based.
    expect(where('http://x/assets/other.js', 4, 0)).toEqual({ file: '/assets/other.js', line: 5 });
  });
});

describe('trace', () => {
  // Complete events (`ph: 'X'`) carry their own length; times are in microseconds, while the
  // results below are in milliseconds.
  const ev = (name: string, ts: number, dur: number, args?: TraceEvent['args']): TraceEvent => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid: 7,
    args,
  });
  const events: TraceEvent[] = [
    ev('RunTask', 0, 80_000),
    ev('FunctionCall', 1_000, 60_000, {
      data: { functionName: 'onMessage', url: 'x/a.js', lineNumber: 3 },
    }),
    ev('Layout', 10_000, 20_000),
    { name: 'MajorGC', ph: 'B', ts: 65_000, pid: 1, tid: 7 },
    { name: 'MajorGC', ph: 'E', ts: 75_000, pid: 1, tid: 7 },
    ev('RunTask', 100_000, 10_000),
    ev('RunTask', 200_000, 90_000),
    // Another thread's task is not this thread's.
    { ...ev('RunTask', 0, 99_000), tid: 8 },
  ];

  it('gives self times of nested events, begin and end pairs included', () => {
    // The first `RunTask` keeps 80 − 60 − 10 = 10 ms, as `Layout` is taken from `FunctionCall` and
    // not from the task as well. The second adds 10, and the third starts after the window ends.
    const self = selfTimes(spanTree(events, 1, 7, 0, 150_000));
    expect(Object.fromEntries(self)).toEqual({
      RunTask: 20,
      FunctionCall: 40,
      Layout: 20,
      MajorGC: 10,
    });
  });

  it('lists the long tasks in the window with their largest parts', () => {
    // Only the 80 ms task passes the limit of 50 inside the window. Its direct children are the
    // parts, longest first, with nested work in brackets.
    expect(longTasksOf(spanTree(events, 1, 7, 0, 150_000), 50)).toEqual([
      {
        ts: 0,
        ms: 80,
        parts: ['FunctionCall onMessage a.js:3 60.0 ms [Layout 20.0 ms]', 'MajorGC 10.0 ms'],
      },
    ]);
  });
});
