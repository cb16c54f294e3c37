/*
 * Records calls without making sound; `playing` stays true until `stop`, since nothing here ends
 * by itself, and is set even with nothing loaded.
 */
import type { AudioPlayer } from './types';

export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  loaded: string | null = null;
  /** Every asset started, in order. */
  started: string[] = [];
  stops = 0;
  async stop() {
    this.stops++;
    this.playing = false;
  }
  async load(assetPath: string) {
    this.loaded = assetPath;
  }
  async play() {
    if (this.loaded) this.started.push(this.loaded);
    this.playing = true;
  }
}
