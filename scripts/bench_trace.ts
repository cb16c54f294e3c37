// Reading a Chromium trace of the running screen's drive: the browser's own work (style, layout,
// paint) and what each long task was made of.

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

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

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

/** Tasks in which nothing was traced: their count and milliseconds. */
export function untracedTasks(roots: readonly Span[]): { count: number; ms: number } {
  const empty = roots.filter((s) => s.name === 'RunTask' && s.children.length === 0);
  return { count: empty.length, ms: empty.reduce((sum, s) => sum + s.dur, 0) / 1000 };
}
