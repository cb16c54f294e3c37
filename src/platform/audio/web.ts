import type { AudioPlayer } from './types';

/**
 * A player over one HTMLAudioElement. A refused play (no user gesture yet, an undecodable file)
 * fails silently: an alert sound is a help, never a reason to stop.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private started = false;

  /** `assetUrl` turns an asset path such as "assets/audios/missed_pickup.mp3" into the URL the build serves it at. */
  constructor(
    private readonly assetUrl: (assetPath: string) => string,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  get playing() {
    return this.started;
  }

  private audio(): HTMLAudioElement {
    if (!this.element) {
      const el = this.createElement();
      el.preload = 'auto';
      el.addEventListener('ended', () => (this.started = false));
      el.addEventListener('pause', () => (this.started = false));
      this.element = el;
    }
    return this.element;
  }

  async load(assetPath: string) {
    const el = this.audio();
    el.src = this.assetUrl(assetPath);
    el.load();
  }

  async play() {
    const el = this.audio();
    try {
      await el.play();
      this.started = true;
    } catch {
      this.started = false;
    }
  }

  async stop() {
    this.started = false;
    if (!this.element) return;
    this.element.pause();
    try {
      this.element.currentTime = 0;
    } catch {
      // Nothing loaded yet.
    }
  }
}
