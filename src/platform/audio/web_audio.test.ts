/*
 * Runs the Web Audio player against a hand-made context and fetch, so that fetches, decodes and
 * started sources can be counted without real sound. Text stands in for audio: a fetched body is
 * encoded to bytes, decoded back to text and carried in the source's buffer, which tells the tests
 * which sound was started. Each case builds its own player and context, so no buffer or source
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPlayer, type SoundContext } from './web_audio';

/** A buffer source as the player uses it: started once, stopped, ended by the sound's end. */
class StandInSource {
  buffer: AudioBuffer | null = null;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  disconnect() {}
  start() {
    this.started = true;
  }
  stop() {
    if (this.stopped) throw new Error('stopped twice');
    this.stopped = true;
  }
  /**
   * Reaches the player only while its handler is set; halting a source clears `onended`, after
   * which this does nothing.
   */
  end() {
    this.onended?.();
  }
}

class StandInContext implements SoundContext {
  state = 'running';
  readonly destination = {} as AudioNode;
  decodes: string[] = [];
  sources: StandInSource[] = [];
  allowRun = true;
  resume() {
    if (this.allowRun) this.state = 'running';
    // The refused promise never settles, so the player's own 300 ms timer has to end the wait.
    return this.allowRun ? Promise.resolve() : new Promise<void>(() => undefined);
  }
  decodeAudioData(data: ArrayBuffer) {
    const text = new TextDecoder().decode(data);
    // Rejected before it is recorded, so `decodes` lists successful decodes only.
    if (text === 'garbled') return Promise.reject(new Error('undecodable'));
    this.decodes.push(text);
    return Promise.resolve({ text } as unknown as AudioBuffer);
  }
  createBufferSource() {
    const source = new StandInSource();
    this.sources.push(source);
    return source as unknown as AudioBufferSourceNode;
  }
}

function player(files: Record<string, string> = {}) {
  const context = new StandInContext();
  const fetched: string[] = [];
  const p = new WebAudioPlayer(
    (asset) => `/built/${asset}`,
    () => context,
    async (url) => {
      fetched.push(url);
      // An unlisted file has its own URL as its body, which makes every asset's decoded text
      // distinct.
      const body = files[url] ?? url;
      if (body === 'missing') throw new Error('404');
      return new TextEncoder().encode(body).buffer;
    },
  );
  /** The step a banner runs: stop what plays, load, start. */
  const sound = async (asset: string) => {
    if (p.playing) await p.stop();
    await p.load(asset);
    await p.play();
  };
  // A source finished through `end()` still counts here, since only `stop()` marks it stopped.
  const playingNow = () => context.sources.filter((s) => s.started && !s.stopped);
  return { p, context, fetched, sound, playingNow };
}

describe('Web Audio alert player', () => {
  it('fetches and decodes each sound once however often it repeats or alternates', async () => {
    const { p, context, fetched, sound, playingNow } = player();
    for (const asset of ['near.mp3', 'near.mp3', 'arrived.mp3', 'near.mp3', 'arrived.mp3'])
      await sound(asset);
    expect(fetched).toEqual(['/built/near.mp3', '/built/arrived.mp3']);
    expect(context.decodes).toEqual(['/built/near.mp3', '/built/arrived.mp3']);
    // A sound started later cuts off the one still playing: one plays at a time.
    expect(context.sources).toHaveLength(5);
    // Five sources were started and each of the first four was stopped by the sound after it,
    // which leaves the last.
    expect(playingNow()).toHaveLength(1);
    expect((playingNow()[0].buffer as unknown as { text: string }).text).toBe('/built/arrived.mp3');
    expect(p.playing).toBe(true);
  });

  it('is playing from the start until the sound ends or is stopped', async () => {
    const { p, context, sound } = player();
    await sound('near.mp3');
    expect(p.playing).toBe(true);
    context.sources[0].end();
    expect(p.playing).toBe(false);
    await sound('near.mp3');
    await p.stop();
    expect(p.playing).toBe(false);
    expect(context.sources[1].stopped).toBe(true);
    // The stopped source's end does not touch the next sound.
    await sound('arrived.mp3');
    // Sources are numbered by play: index 1 is the stopped one, index 2 the sound now playing.
    context.sources[1].end();
    expect(p.playing).toBe(true);
  });

  it.each([
    ['a sound that does not load', { '/built/near.mp3': 'missing' }, true],
    ['a sound that does not decode', { '/built/near.mp3': 'garbled' }, true],
    ['a context that may not run yet', {}, false],
  ])('stays silent, without failing, on %s', async (_, files, allowRun) => {
    const { p, context, sound } = player(files);
    context.allowRun = allowRun;
    // The player asks for a resume only when the state is not running, and the context starts out
    // running.
    if (!allowRun) context.state = 'suspended';
    await expect(sound('near.mp3')).resolves.toBeUndefined();
    expect(p.playing).toBe(false);
    // A null buffer or a refused resume returns from `play()` before a source is created.
    expect(context.sources.filter((s) => s.started)).toHaveLength(0);
  });

  it('plays once the context may run, resuming it on the way', async () => {
    const { p, context, sound } = player();
    context.state = 'suspended';
    await sound('near.mp3');
    expect(context.state).toBe('running');
    expect(p.playing).toBe(true);
  });
});
