import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer } from './web';

/** What the player uses of an audio element, counting the fetches a new source sets off. */
class StandInAudio extends EventTarget {
  preload = '';
  src = '';
  currentTime = 0;
  paused = true;
  loads = 0;
  load() {
    this.loads++;
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    // Dispatched synchronously, so listeners run before `pause` returns.
    this.dispatchEvent(new Event('pause'));
  }
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

function player() {
  const made: StandInAudio[] = [];
  const p = new HtmlAudioPlayer(
    (asset) => `/built/${asset}`,
    () => {
      const el = new StandInAudio();
      made.push(el);
      return el as unknown as HTMLAudioElement;
    },
  );
  /** The step a banner runs: stop what plays, load, start. */
  const sound = async (asset: string) => {
    // Without this stop, switching sounds would leave the earlier element to the player's own
    // handling.
    if (p.playing) await p.stop();
    await p.load(asset);
    await p.play();
  };
  return { p, made, sound };
}

describe('alert sound player', () => {
  it('fetches each sound once however often it repeats or alternates with another', async () => {
    const { p, made, sound } = player();
    for (const asset of ['near.mp3', 'near.mp3', 'arrived.mp3', 'near.mp3', 'arrived.mp3'])
      await sound(asset);
    // Five requests for two names give two elements in order of first use, each loaded once.
    expect(made.map((el) => [el.src, el.loads])).toEqual([
      ['/built/near.mp3', 1],
      ['/built/arrived.mp3', 1],
    ]);
    // Only the last one plays, from its start.
    expect(made.map((el) => el.paused)).toEqual([true, false]);
    expect(p.playing).toBe(true);
  });

  it('starts a repeated sound from its beginning', async () => {
    const { made, sound } = player();
    await sound('near.mp3');
    // Moves the position away from zero; otherwise the later check for 0 would pass even without a
    // rewind.
    made[0]!.currentTime = 2.5;
    made[0]!.end();
    await sound('near.mp3');
    expect(made[0]!.currentTime).toBe(0);
    expect(made[0]!.paused).toBe(false);
  });

  it('is not playing once its sound ended or was stopped, whatever an earlier sound does', async () => {
    const { p, made, sound } = player();
    await sound('near.mp3');
    await sound('arrived.mp3');
    // The cut-off sound's late events do not speak for the one now playing.
    made[0]!.end();
    // `near.mp3` was cut off by `arrived.mp3`, so its `ended` event must not clear the playing
    // state; the next `end`, on the current element, must.
    expect(p.playing).toBe(true);
    made[1]!.end();
    expect(p.playing).toBe(false);
    await sound('near.mp3');
    await p.stop();
    expect(p.playing).toBe(false);
    expect(made.map((el) => el.paused)).toEqual([true, true]);
  });

  it('does nothing when asked to play before anything was loaded', async () => {
    const { p, made } = player();
    await p.play();
    await p.stop();
    // Elements are created on demand: with nothing loaded, `play` and `stop` resolve without
    // making one.
    expect(made).toEqual([]);
    expect(p.playing).toBe(false);
  });
});
