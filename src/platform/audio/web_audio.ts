import type { AudioPlayer } from './types';
import { HtmlAudioPlayer } from './web';

/** What the player uses of an `AudioContext`. */
export interface SoundContext {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
}

/** How long a play waits for a suspended context to run before it counts as refused. */
const RESUME_WAIT_MS = 300;

/**
 * A player over Web Audio: each sound is fetched and decoded once, when it is first loaded, and
 * every play is a new buffer source over the kept buffer, so a repeat costs the page no media
 * element, no fetch and no decode. Only one sound plays at a time. A refused play (the context
 * not allowed to run yet) or a sound that does not load or decode fails silently: an alert sound
 * is a help, never a reason to stop.
 */
export class WebAudioPlayer implements AudioPlayer {
  private context: SoundContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private current: string | null = null;
  private source: AudioBufferSourceNode | null = null;
  private started = false;

  /** `assetUrl` turns an asset path such as "assets/audios/missed_pickup.mp3" into its URL. */
  constructor(
    private readonly assetUrl: (assetPath: string) => string,
    private readonly createContext: () => SoundContext = () => new AudioContext(),
    private readonly fetchAsset: (url: string) => Promise<ArrayBuffer> = (url) =>
      fetch(url).then((r) => {
        if (!r.ok) throw new Error(`${r.status} for ${url}`);
        return r.arrayBuffer();
      }),
  ) {}

  get playing() {
    return this.started;
  }

  private ownContext(): SoundContext {
    this.context ??= this.createContext();
    return this.context;
  }

  private bufferFor(assetPath: string): Promise<AudioBuffer | null> {
    let buffer = this.buffers.get(assetPath);
    if (!buffer) {
      const context = this.ownContext();
      buffer = this.fetchAsset(this.assetUrl(assetPath))
        .then((data) => context.decodeAudioData(data))
        .catch(() => null);
      this.buffers.set(assetPath, buffer);
    }
    return buffer;
  }

  async load(assetPath: string) {
    if (this.current !== assetPath) this.halt();
    this.current = assetPath;
    await this.bufferFor(assetPath);
  }

  async play() {
    const asset = this.current;
    if (asset === null) return;
    const buffer = await this.bufferFor(asset);
    if (!buffer || this.current !== asset) return;
    const context = this.ownContext();
    if (context.state !== 'running' && !(await resumed(context))) {
      this.started = false;
      return;
    }
    if (this.current !== asset) return;
    this.halt();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source !== source) return;
      this.source = null;
      this.started = false;
      source.disconnect();
    };
    this.source = source;
    source.start();
    this.started = true;
  }

  async stop() {
    this.halt();
  }

  private halt() {
    this.started = false;
    const source = this.source;
    this.source = null;
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Already over.
    }
    source.disconnect();
  }
}

/** Asks a suspended context to run; false when it does not within a short wait. */
function resumed(context: SoundContext): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), RESUME_WAIT_MS);
    context.resume().then(
      () => {
        clearTimeout(timer);
        resolve(context.state === 'running');
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/**
 * The alert sounds' player of this platform: Web Audio in a browser that has it; on the phone,
 * and where Web Audio is missing, one media element per sound, which the phone's web view hands
 * to the system's own player.
 */
export function alertAudioPlayer(
  assetUrl: (assetPath: string) => string,
  native: boolean,
): AudioPlayer {
  return !native && typeof AudioContext !== 'undefined'
    ? new WebAudioPlayer(assetUrl)
    : new HtmlAudioPlayer(assetUrl);
}
