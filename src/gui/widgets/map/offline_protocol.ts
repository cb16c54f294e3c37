// The map's requests go through the kept corridor: the network when it answers in time, the kept
// answer when it does not. Loaded with the map's own chunk.
import {
  AJAXError,
  addProtocol,
  type AddProtocolAction,
  type AddProtocolResponseData,
  type RequestTransformFunction,
} from 'maplibre-gl';
import { keptMapStore } from './offline_map';
import { DRAWN_FROM_KEPT_MARK } from './offline_keeper';

export const KEPT_PROTOCOL = 'kept';
const PREFIX = `${KEPT_PROTOCOL}://`;
/** How long the network has before a kept answer is drawn instead. */
export const NETWORK_WAIT_MS = 1500;

// The kinds of request a kept corridor can answer.
const KEPT_KINDS = new Set(['Style', 'Source', 'Tile', 'Glyphs', 'SpriteImage', 'SpriteJSON']);

/** Sends the map's http(s) requests for style, sprite, glyphs and tiles through the kept corridor. */
export const keptRequests: RequestTransformFunction = (url, kind) =>
  kind && KEPT_KINDS.has(kind) && /^https?:\/\//.test(url) ? { url: `${PREFIX}${url}` } : undefined;

type Outcome = { answer: Response } | { error: unknown };

function asData(answer: Response, type: string | undefined): Promise<AddProtocolResponseData> {
  if (type === 'json') return answer.json();
  if (type === 'string') return answer.text();
  // Tiles, glyphs and pictures: MapLibre decodes the bytes itself.
  return answer.arrayBuffer();
}

export const loadKept: AddProtocolAction = async (params, abortController) => {
  const url = params.url.slice(PREFIX.length);
  const store = keptMapStore();
  const network = fetch(url, {
    headers: params.headers as HeadersInit | undefined,
    credentials: params.credentials,
    signal: abortController.signal,
  }).then(
    (answer): Outcome => ({ answer }),
    (error: unknown): Outcome => ({ error }),
  );
  const kept = store ? store.match(url).catch(() => undefined) : Promise.resolve(undefined);
  let outcome: Outcome | 'late';
  const keptAnswer = await kept;
  if (keptAnswer) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    outcome = await Promise.race([
      network,
      new Promise<'late'>(
        (resolve) => (timer = setTimeout(() => resolve('late'), NETWORK_WAIT_MS)),
      ),
    ]);
    clearTimeout(timer);
    // Gone from the map meanwhile (moved away, or the map itself removed): nothing to answer.
    if (abortController.signal.aborted) throw new Error('The map no longer needs this.');
    // A late or failed network gives way to the kept answer; so does a server error.
    if (outcome === 'late' || 'error' in outcome || outcome.answer.status >= 500) {
      const result = {
        data: await asData(keptAnswer, params.type),
        cacheControl: keptAnswer.headers.get('cache-control'),
        expires: keptAnswer.headers.get('expires'),
      };
      // How often the map drew from the phone shows on a trace, and to the browser tests.
      performance.mark(DRAWN_FROM_KEPT_MARK, { detail: url });
      return result;
    }
  } else outcome = await network;
  if (abortController.signal.aborted) throw new Error('The map no longer needs this.');
  if ('error' in outcome) throw outcome.error;
  const answer = outcome.answer;
  if (!answer.ok) throw new AJAXError(answer.status, answer.statusText, url, await answer.blob());
  return {
    data: await asData(answer, params.type),
    cacheControl: answer.headers.get('cache-control'),
    expires: answer.headers.get('expires'),
  };
};

let registered = false;
/** Registers the protocol once for every map of the page. */
export function registerKeptProtocol(): void {
  if (registered) return;
  registered = true;
  addProtocol(KEPT_PROTOCOL, loadKept);
}
