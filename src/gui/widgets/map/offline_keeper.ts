// Fetches a trip's map corridor into the kept-map store: the style, what the style draws with
// (sprite, glyphs, tile descriptions) and the corridor's tiles, a few at a time at low priority,
// each fetch waiting for its turn so the trip's own requests go first.
import type { LatLng } from '../../../shared/geo';
import { corridorTiles, tileUrl } from '../../../shared/map_corridor';
import type { KeptMapStore } from '../../../platform/map_offline/types';

export interface KeptProgress {
  /** Answers kept (or found kept already). */
  done: number;
  /** Answers planned; shrinks when the size cap cuts the corridor short. */
  total: number;
  bytes: number;
  /** Every planned answer is kept. */
  finished: boolean;
}

export interface KeeperOptions {
  /** Fetches at once. @default 2 */
  concurrency?: number;
  /** The corridor stops growing past this many bytes. @default 30 MB */
  capBytes?: number;
  /** Trips whose maps are kept, this one included. @default 2 */
  keepTrips?: number;
  /** Resolves when the next fetch may go (idle main thread, no trip request waiting). */
  waitTurn?: () => Promise<void>;
  fetch?: typeof fetch;
  /** Which sprite sheet the screen draws with. @default 1 */
  pixelRatio?: number;
  /** Tries per answer before it is left out. @default 4 */
  tries?: number;
  /** Pause before the second try, doubled for each one after. @default 2000 */
  retryMs?: number;
}

export const CAP_BYTES = 30 * 1024 * 1024;

/** Marked on the page's timeline, with the address, each time the map draws a kept answer. */
export const DRAWN_FROM_KEPT_MARK = 'map-drawn-from-kept';

/** Resolves when the page is idle (soon at the latest): the downloader never holds up a frame. */
export function idleTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

// Glyph ranges most street and place names need: Latin with its accents, punctuation.
const GLYPH_RANGES = ['0-255', '256-511', '8192-8447'];

interface StyleSource {
  type?: string;
  url?: string;
  tiles?: string[];
  minzoom?: number;
  maxzoom?: number;
  bounds?: [number, number, number, number];
}

interface MapStyleJson {
  sources?: Record<string, StyleSource>;
  sprite?: string | { id: string; url: string }[];
  glyphs?: string;
  layers?: { layout?: Record<string, unknown> }[];
}

/** The font stacks the style's labels name as plain lists (inside expressions too). */
export function fontStacks(style: MapStyleJson): string[] {
  const stacks = new Set<string>();
  const names = (v: unknown): v is string[] =>
    Array.isArray(v) && v.length > 0 && v.every((n) => typeof n === 'string');
  // Inside an expression a font stack is always a literal.
  const inExpression = (value: unknown) => {
    if (!Array.isArray(value)) return;
    if (value[0] === 'literal') {
      if (names(value[1])) stacks.add(value[1].join(','));
      return;
    }
    for (const v of value) inExpression(v);
  };
  for (const layer of style.layers ?? []) {
    const fonts = layer.layout?.['text-font'];
    if (names(fonts)) stacks.add(fonts.join(','));
    else inExpression(fonts);
  }
  return [...stacks];
}

const absolute = (url: string, base: string) => new URL(url, base).href;

/** The sprite sheets' addresses at a pixel ratio: each sheet's description and its picture. */
function spriteUrls(sprite: MapStyleJson['sprite'], base: string, ratio: number): string[] {
  if (!sprite) return [];
  const sheets = typeof sprite === 'string' ? [sprite] : sprite.map((s) => s.url);
  const suffix = ratio > 1 ? '@2x' : '';
  return sheets.flatMap((s) => {
    const url = absolute(s, base);
    // A query (a key) stays after the suffix and the extension.
    const [path, query] = url.split('?');
    const tail = query ? `?${query}` : '';
    return [`${path}${suffix}.json${tail}`, `${path}${suffix}.png${tail}`];
  });
}

export class CorridorKeeper {
  private progress: KeptProgress = { done: 0, total: 0, bytes: 0, finished: false };
  private published = this.progress;
  private readonly listeners = new Set<() => void>();
  private readonly abort = new AbortController();
  private running: Promise<void> | null = null;
  private readonly o: Required<Omit<KeeperOptions, 'fetch'>> & { fetch: typeof fetch };

  constructor(
    private readonly store: KeptMapStore,
    readonly tripId: number,
    private readonly styleUrl: string,
    private readonly road: readonly LatLng[],
    private readonly stops: readonly LatLng[],
    options: KeeperOptions = {},
  ) {
    this.o = {
      concurrency: options.concurrency ?? 2,
      capBytes: options.capBytes ?? CAP_BYTES,
      keepTrips: options.keepTrips ?? 2,
      waitTurn: options.waitTurn ?? (() => Promise.resolve()),
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      pixelRatio: options.pixelRatio ?? 1,
      tries: options.tries ?? 4,
      retryMs: options.retryMs ?? 2000,
    };
  }

  /** The progress as last announced: at each whole percent, and at the end. */
  get state(): KeptProgress {
    return this.published;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Keeps the corridor; resolves when every answer is kept or left out. Called again after a run
   * that left answers out (the link was down) or whose answers were deleted since, it runs again;
   * calls wait for each other.
   */
  start(): Promise<void> {
    this.running = (this.running ?? Promise.resolve()).then(async () => {
      if (this.abort.signal.aborted) return;
      if (this.progress.finished && (await this.store.has(this.tripId, this.styleUrl))) return;
      await this.run().catch(() => undefined);
    });
    return this.running;
  }

  stop(): void {
    this.abort.abort();
  }

  private set(next: Partial<KeptProgress>): void {
    this.progress = { ...this.progress, ...next };
    const step = (p: KeptProgress) =>
      `${p.finished}|${p.total === 0 ? -1 : Math.floor((100 * p.done) / p.total)}`;
    // A screen redraws its line a hundred times at most, not once per tile.
    if (step(this.progress) === step(this.published)) return;
    this.published = this.progress;
    for (const l of [...this.listeners]) l();
  }

  private async run(): Promise<void> {
    await this.store.begin(this.tripId, this.o.keepTrips);
    this.set({ done: 0, total: 0, bytes: 0, finished: false });
    const style = await this.keepJson<MapStyleJson>(this.styleUrl);
    if (!style) return;
    const base = this.styleUrl;
    const extras: string[] = spriteUrls(style.sprite, base, this.o.pixelRatio);
    if (style.glyphs) {
      // Filled in as the map fills them in, before the address is made whole (which escapes
      // the braces and the blanks, as the map's request does).
      for (const stack of fontStacks(style))
        for (const range of GLYPH_RANGES)
          extras.push(
            absolute(style.glyphs.replace('{fontstack}', stack).replace('{range}', range), base),
          );
    }
    const tiles: string[] = [];
    for (const source of Object.values(style.sources ?? {})) {
      if (!['vector', 'raster', 'raster-dem'].includes(source.type ?? '')) continue;
      const described = source.url
        ? { ...source, ...(await this.keepJson<StyleSource>(absolute(source.url, base))) }
        : source;
      const template = described.tiles?.[0];
      if (!template) continue;
      const corridor = corridorTiles(this.road, this.stops, {
        sourceZooms: [described.minzoom ?? 0, described.maxzoom ?? 22],
        sourceBounds: described.bounds,
      });
      tiles.push(...corridor.tiles.map((t) => absolute(tileUrl(template, t), base)));
    }
    // The small answers first, then the tiles in the corridor's order of worth.
    const queue = [...extras, ...tiles];
    this.set({ total: this.progress.done + queue.length });
    let next = 0;
    let capped = false;
    let missing = 0;
    const worker = async () => {
      while (!capped && next < queue.length && !this.abort.signal.aborted) {
        const size = await this.keepOne(queue[next++]!);
        if (size === null) missing++;
        this.set({ done: this.progress.done + 1, bytes: this.progress.bytes + (size ?? 0) });
        // What is left is the least worth keeping (the top zoom away from the stops).
        if (this.progress.bytes > this.o.capBytes) capped = true;
      }
    };
    await Promise.all(Array.from({ length: this.o.concurrency }, worker));
    if (this.abort.signal.aborted) return;
    this.set({
      total: capped ? this.progress.done : this.progress.total,
      finished: missing === 0,
    });
  }

  /** Keeps a JSON answer and reads it; null when it could not be had. */
  private async keepJson<T>(url: string): Promise<T | null> {
    const body = await this.fetchKept(url);
    if (!body) return null;
    this.set({ done: this.progress.done + 1, bytes: this.progress.bytes + body.byteLength });
    try {
      return JSON.parse(new TextDecoder().decode(body)) as T;
    } catch {
      return null;
    }
  }

  /** Keeps one answer; its size in bytes (0 when kept already), null when it could not be had. */
  private async keepOne(url: string): Promise<number | null> {
    if (await this.store.has(this.tripId, url)) return 0;
    return (await this.fetchKept(url))?.byteLength ?? null;
  }

  private async fetchKept(url: string): Promise<ArrayBuffer | null> {
    for (let attempt = 0; attempt < this.o.tries; attempt++) {
      if (this.abort.signal.aborted) return null;
      if (attempt > 0) await this.pause(this.o.retryMs * 2 ** (attempt - 1));
      await this.o.waitTurn();
      try {
        // Not into the browser's own cache as well: the phone would hold the corridor twice.
        const answer = await this.o.fetch(url, {
          cache: 'no-store',
          signal: this.abort.signal,
          priority: 'low',
        } as RequestInit);
        // A missing tile is an answer: the map shows nothing there online either.
        if (!answer.ok && answer.status !== 404 && answer.status !== 204) continue;
        const body = await answer.arrayBuffer();
        if (!answer.ok) return new ArrayBuffer(0);
        await this.store.put(
          this.tripId,
          url,
          new Response(body, { status: answer.status, headers: answer.headers }),
        );
        return body;
      } catch {
        // A dead zone or a closed link: the next try, after a pause.
      }
    }
    return null;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.abort.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
