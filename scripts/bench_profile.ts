// Reading a CPU profile and a trace of the running screen's drive: where the main thread's time
// goes, by the code's origin (the app's files, React's render and commit, Ionic, MapLibre's parts)
// and by the browser's own work (style, layout, paint), and what each long task was made of.
import { readFileSync } from 'node:fs';

/** The DevTools protocol's `Profiler.Profile`, the fields read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** One trace event as Chromium writes it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Gives the source file (relative to the project) and line that a script position came from. */
export type Locate = (
  url: string,
  line: number,
  column: number,
) => { file: string; line: number } | null;

interface Frame {
  name: string;
  file: string | null;
  line: number;
}

const REACT_COMMIT =
  /^(commitRoot|commitRootImpl|commitRootWhenReady|flushPassiveEffects|flushLayoutEffects|flushMutationEffects|commit\w*Effects\w*)$/;
const REACT_RENDER =
  /^(renderRootSync|renderRootConcurrent|workLoopSync|workLoopConcurrent\w*|performUnitOfWork|beginWork|completeWork|completeUnitOfWork|renderWithHooks)$/;

/** The part of the code a file belongs to, named as the summary groups it. */
export function codeGroup(file: string | null, stack: readonly Frame[]): string {
  if (file === null) return 'other scripts';
  if (stack.some((f) => f.file?.endsWith('widgets/map/pin_layer.ts'))) return 'app: the pins layer';
  if (/maplibre-gl/.test(file)) {
    const part = /maplibre-gl[^:]*:(src\/[^ ]+)/.exec(file)?.[1] ?? '';
    if (part.startsWith('src/ui/marker')) return 'MapLibre: marker moves';
    if (/^src\/(symbol)\//.test(part)) return 'MapLibre: symbol placement and collisions';
    if (/^src\/(render|gl|shaders|webgl)\//.test(part)) return 'MapLibre: drawing (painter, WebGL)';
    if (/^src\/(source|tile|data)\//.test(part)) return 'MapLibre: tiles and sources';
    if (/^src\/style/.test(part)) return 'MapLibre: style and layers';
    if (/^src\/(geo|ui)\//.test(part)) return 'MapLibre: camera, map and events';
    return 'MapLibre: other';
  }
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1];
  if (pkg === 'react-dom' || pkg === 'react' || pkg === 'scheduler') {
    if (stack.some((f) => REACT_COMMIT.test(f.name))) return 'React: commit';
    if (stack.some((f) => REACT_RENDER.test(f.name))) return 'React: render';
    return 'React: scheduling';
  }
  if (pkg?.startsWith('@ionic/') || pkg?.startsWith('@stencil/')) return 'Ionic';
  if (pkg) return pkg;
  const own = /(src|scripts)\/.+$/.exec(file)?.[0];
  return own ? `app: ${own}` : file;
}

/** The React phase a sample falls in, by its whole stack. */
function reactPhase(stack: readonly Frame[]): string | null {
  if (stack.some((f) => REACT_COMMIT.test(f.name))) return 'commit';
  if (stack.some((f) => REACT_RENDER.test(f.name))) return 'render';
  return null;
}

const NATIVE: Record<string, string> = {
  '(garbage collector)': 'garbage collection',
  '(program)': 'browser outside scripts (style, layout, paint, task handling)',
};

export interface ProfileSummary {
  /** Milliseconds of samples that were not idle. */
  busyMs: number;
  byGroup: [string, number][];
  selfTop: [string, number][];
  totalTop: [string, number][];
  /** React's render phase split by the app component nearest the sample on its stack. */
  renderedComponents: [string, number][];
  reactPhases: [string, number][];
}

const sorted = (m: Map<string, number>, n = Infinity): [string, number][] =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/**
 * Self and total time by function, and time by group, of the samples between `from` and `to`
 * (microseconds, the profile's clock). A function on a stack twice (recursion) counts once.
 */
export function summarizeProfile(
  profile: CpuProfile,
  locate: Locate,
  from = -Infinity,
  to = Infinity,
  top = 15,
): ProfileSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const frameOf = new Map<number, Frame>();
  for (const n of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = n.callFrame;
    const place = url ? locate(url, lineNumber, columnNumber) : null;
    frameOf.set(n.id, {
      name: functionName || '(anonymous)',
      file: place?.file ?? (url || null),
      line: place?.line ?? lineNumber + 1,
    });
  }
  const stacks = new Map<number, Frame[]>();
  const stackOf = (id: number): Frame[] => {
    let stack = stacks.get(id);
    if (!stack) {
      stack = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        if (byId.get(at)?.callFrame.functionName === '(root)') break;
        stack.push(frameOf.get(at)!);
      }
      stacks.set(id, stack);
    }
    return stack;
  };
  const label = (f: Frame) =>
    f.file ? `${f.name} (${f.file.replace(/^.*node_modules\//, '')}:${f.line})` : f.name;

  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const groups = new Map<string, number>();
  const components = new Map<string, number>();
  const phases = new Map<string, number>();
  let busy = 0;
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    const next = i + 1 < profile.samples.length ? t + (profile.timeDeltas[i + 1] ?? 0) : t;
    const ms = (next - t) / 1000;
    if (t < from || t >= to) continue;
    const stack = stackOf(profile.samples[i]);
    const leaf = stack[0];
    if (!leaf || leaf.name === '(idle)') continue;
    busy += ms;
    add(self, label(leaf), ms);
    for (const l of new Set(stack.map(label))) add(total, l, ms);
    const native = NATIVE[leaf.name];
    // A built-in called from a script (a WebGL call, a DOM method) belongs to that script.
    const owner = stack.find((f) => f.file !== null);
    add(groups, native ?? codeGroup(owner?.file ?? null, stack), ms);
    const phase = reactPhase(stack);
    add(phases, phase ? `React ${phase}` : 'outside React', ms);
    if (phase === 'render') {
      const component = stack.find(
        (f) => /^src\/gui\//.test(f.file ?? '') && /^[A-Z]/.test(f.name),
      );
      add(
        components,
        component ? label(component) : '(React itself, no component on the stack)',
        ms,
      );
    }
  }
  return {
    busyMs: busy,
    byGroup: sorted(groups),
    selfTop: sorted(self, top),
    totalTop: sorted(total, top),
    renderedComponents: sorted(components, top),
    reactPhases: sorted(phases),
  };
}

/** Decodes a source map's `mappings` into, per generated line, [column, source, line] runs. */
export function decodeMappings(mappings: string): [number, number, number][][] {
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const lines: [number, number, number][][] = [];
  let source = 0;
  let origLine = 0;
  for (const text of mappings.split(';')) {
    const line: [number, number, number][] = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        origLine += values[2];
        line.push([column, source, origLine]);
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Locates positions of a build's chunks (read from `dir` with their `.map` files) in their
 * sources; a position in a bundled library that marks its modules with `// src/…` lines (as
 * MapLibre's unminified build does) is located in that module.
 */
export function buildLocator(dir: string, root: string): Locate {
  const maps = new Map<string, { sources: string[]; lines: [number, number, number][][] } | null>();
  const regions = new Map<string, { line: number; module: string }[]>();
  const regionOf = (file: string, line: number) => {
    let list = regions.get(file);
    if (!list) {
      list = [];
      try {
        readFileSync(file, 'utf8')
          .split('\n')
          .forEach((text, i) => {
            const m = /^\/\/ (src\/\S+)$/.exec(text);
            if (m) list!.push({ line: i, module: m[1] });
          });
      } catch {
        // Not readable: the file alone names the place.
      }
      regions.set(file, list);
    }
    let found: { name: string; line: number } | null = null;
    for (const r of list) {
      if (r.line > line) break;
      found = { name: r.module, line: r.line };
    }
    return found;
  };
  return (url, line, column) => {
    const name = new URL(url).pathname;
    let map = maps.get(name);
    if (map === undefined) {
      try {
        const raw = JSON.parse(readFileSync(`${dir}${name}.map`, 'utf8')) as {
          sources: string[];
          mappings: string;
        };
        const base = `${dir}${name}`.replace(/\/[^/]*$/, '');
        map = {
          sources: raw.sources.map((s) => new URL(s, `file://${base}/`).pathname),
          lines: decodeMappings(raw.mappings),
        };
      } catch {
        map = null;
      }
      maps.set(name, map);
    }
    if (!map) return { file: name, line: line + 1 };
    const runs = map.lines[line] ?? [];
    let hit: [number, number, number] | undefined;
    for (const run of runs) {
      if (run[0] > column) break;
      hit = run;
    }
    hit ??= runs[0];
    if (!hit) return { file: name, line: line + 1 };
    const source = map.sources[hit[1]];
    const relative = source.startsWith(root) ? source.slice(root.length + 1) : source;
    const module = regionOf(source, hit[2]);
    // Inside a bundled library the line counts from its module's marker line.
    return module
      ? { file: `${relative}:${module.name}`, line: hit[2] - module.line }
      : { file: relative, line: hit[2] + 1 };
  };
}

/** The renderer's main thread of each process in the trace. */
export function rendererMainThreads(events: readonly TraceEvent[]): Map<number, number> {
  const threads = new Map<number, number>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      threads.set(e.pid, e.tid);
  return threads;
}

/** The renderer process whose events name `text` (a page's address) most often. */
export function processNaming(events: readonly TraceEvent[], text: string): number | null {
  const counts = new Map<number, number>();
  for (const e of events)
    if (e.args && JSON.stringify(e.args).includes(text))
      counts.set(e.pid, (counts.get(e.pid) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

interface Span {
  name: string;
  ts: number;
  dur: number;
  args?: Record<string, unknown>;
  children: Span[];
}

/** The thread's complete events between `from` and `to` as a tree (begin/end pairs joined). */
export function spanTree(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
): Span[] {
  const flat: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined)
      flat.push({ name: e.name, ts: e.ts, dur: e.dur, args: e.args, children: [] });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) flat.push({ name: b.name, ts: b.ts, dur: e.ts - b.ts, args: b.args, children: [] });
    }
  }
  const inside = flat
    .filter((s) => s.ts >= from && s.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const s of inside) {
    while (stack.length > 0 && s.ts >= stack[stack.length - 1].ts + stack[stack.length - 1].dur)
      stack.pop();
    (stack.length > 0 ? stack[stack.length - 1].children : roots).push(s);
    stack.push(s);
  }
  return roots;
}

/** Self time (milliseconds) by event name over the trees. */
export function selfTimes(roots: readonly Span[]): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (s: Span) => {
    const inner = s.children.reduce((sum, c) => sum + c.dur, 0);
    add(out, s.name, Math.max(0, s.dur - inner) / 1000);
    s.children.forEach(walk);
  };
  roots.forEach(walk);
  return out;
}

/** A short account of what an event was about. */
export function spanDetail(s: Span): string {
  const data = (s.args?.data ?? s.args?.beginData ?? {}) as Record<string, unknown>;
  const where = (url: unknown, line: unknown) =>
    typeof url === 'string' && url ? ` ${url.replace(/^.*\//, '')}:${String(line ?? '?')}` : '';
  switch (s.name) {
    case 'FunctionCall':
      return `FunctionCall ${String(data.functionName || '(anonymous)')}${where(data.url, data.lineNumber)}`;
    case 'EventDispatch':
      return `EventDispatch ${String(data.type)}`;
    case 'TimerFire':
      return 'TimerFire (setTimeout)';
    case 'FireAnimationFrame':
      return 'FireAnimationFrame (requestAnimationFrame)';
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
      return `${s.name}${where(data.url ?? s.args?.fileName, data.lineNumber)}`;
    default:
      return s.name;
  }
}

export interface LongTask {
  ts: number;
  ms: number;
  /** The task's largest parts, each with the largest parts inside it. */
  parts: string[];
}

/** Tasks over `minMs` on the thread, each with its three largest parts, two levels down. */
export function longTasksOf(roots: readonly Span[], minMs: number): LongTask[] {
  const largest = (list: readonly Span[], n: number) =>
    [...list].sort((a, b) => b.dur - a.dur).slice(0, n);
  return roots
    .filter((s) => s.name === 'RunTask' && s.dur > minMs * 1000)
    .map((task) => ({
      ts: task.ts,
      ms: task.dur / 1000,
      parts: largest(task.children, 3).map((part) => {
        const inner = largest(part.children, 3)
          .filter((c) => c.dur >= 2000)
          .map((c) => `${spanDetail(c)} ${(c.dur / 1000).toFixed(1)} ms`);
        return `${spanDetail(part)} ${(part.dur / 1000).toFixed(1)} ms${inner.length ? ` [${inner.join('; ')}]` : ''}`;
      }),
    }));
}

const KINDS: [RegExp, string][] = [
  [/^(CpuProfiler|Profiler)/, "the profiler's own"],
  [/GC|^BlinkGC|^V8\.GC/, 'garbage collection'],
  [
    /^(v8\.|V8\.|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|EvaluateScript|XHR|FireIdleCallback)/,
    'scripts',
  ],
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/, 'style recalculation'],
  [/^(Layout|HitTest|LayoutShift|UpdateLayer)$/, 'layout'],
  [
    /^(PrePaint|Paint|Layerize|Commit|UpdateLayerTree|CompositeLayers|PaintImage|Decode)/,
    'paint and compositing',
  ],
  [/^RunTask$/, 'task handling outside traced work'],
];

/** The kind of browser work a trace event is. */
export function traceKind(name: string): string {
  return KINDS.find(([re]) => re.test(name))?.[1] ?? 'other';
}

/** When a profile's last sample was taken (microseconds, its clock). */
export const lastSampleTime = (p: CpuProfile) => p.timeDeltas.reduce((t, d) => t + d, p.startTime);

/** Tasks in which nothing was traced: their count and milliseconds. */
export function untracedTasks(roots: readonly Span[]): { count: number; ms: number } {
  const empty = roots.filter((s) => s.name === 'RunTask' && s.children.length === 0);
  return { count: empty.length, ms: empty.reduce((sum, s) => sum + s.dur, 0) / 1000 };
}
