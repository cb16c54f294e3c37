import type { NotificationSound } from './types';

/** Two short rising tones, in hertz, and how long each lasts. */
const TONES_HZ = [880, 1320] as const;
const TONE_SECONDS = 0.12;
const VOLUME = 0.25;

/**
 * A chime synthesised with Web Audio, the same in a browser and in the phone's web view (no
 * plugin plays the system's notification sound). One audio context serves every chime.
 */
export class WebNotificationSound implements NotificationSound {
  private context: AudioContext | null = null;

  async play() {
    try {
      this.context ??= new AudioContext();
      const ctx = this.context;
      if (ctx.state === 'suspended') await ctx.resume();
      const start = ctx.currentTime;
      TONES_HZ.forEach((hz, i) => {
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.frequency.value = hz;
        const at = start + i * TONE_SECONDS;
        gain.gain.setValueAtTime(VOLUME, at);
        gain.gain.exponentialRampToValueAtTime(0.001, at + TONE_SECONDS);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(at + TONE_SECONDS);
      });
    } catch {
      // No audio output, or the page may not play sound yet: the pick-up goes on.
    }
  }
}
