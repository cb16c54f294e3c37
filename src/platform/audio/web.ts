import type { AudioPlayer } from './types';

/**
 * A player over HTMLAudioElements, one per sound, made when the sound is first loaded and kept:
 * a banner's sound repeats every few seconds while the banner shows, and giving one element a new
 * source each time would fetch and decode the file again and build a new media pipeline. Only one
 * of them plays at a time. A refused play (no user gesture yet, an undecodable file) fails
 * silently: an alert sound is a help, never a reason to stop.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly elements = new Map<string, HTMLAudioElement>();
  private current: HTMLAudioElement | null = null;
  private started = false;

  /** `assetUrl` turns an asset path such as "assets/audios/missed_pickup.mp3" into the URL the build serves it at. */
  constructor(
    private readonly assetUrl: (assetPath: string) => string,
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  get playing() {
    return this.started;
  }

  private elementFor(assetPath: string): HTMLAudioElement {
    let el = this.elements.get(assetPath);
    if (!el) {
      const made = this.createElement();
      made.preload = 'auto';
      const ended = () => {
        if (this.current === made) this.started = false;
      };
      made.addEventListener('ended', ended);
      made.addEventListener('pause', ended);
      made.src = this.assetUrl(assetPath);
      made.load();
      this.elements.set(assetPath, made);
      el = made;
    }
    return el;
  }

  async load(assetPath: string) {
    const el = this.elementFor(assetPath);
    if (this.current && this.current !== el) this.pause(this.current);
    this.current = el;
    this.rewind(el);
  }

  async play() {
    const el = this.current;
    if (!el) return;
    try {
      await el.play();
      this.started = this.current === el;
    } catch {
      if (this.current === el) this.started = false;
    }
  }

  async stop() {
    this.started = false;
    if (this.current) this.pause(this.current);
  }

  private pause(el: HTMLAudioElement) {
    el.pause();
    this.rewind(el);
  }

  private rewind(el: HTMLAudioElement) {
    try {
      el.currentTime = 0;
    } catch {
      // Nothing loaded yet.
    }
  }
}
