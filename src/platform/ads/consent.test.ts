/*
 * Checks the consent gate against scripted steps, with no plugin involved. The table covers which
 * steps run and what answer comes out; the last test covers a failing request.
 */
import { describe, expect, it } from 'vitest';
import { consentGate, type ConsentInfo } from './consent';

/**
 * The defaults describe a user who needs no form; each case overrides only what differs.
 */
const info = (over: Partial<ConsentInfo>): ConsentInfo => ({
  required: false,
  formAvailable: true,
  canRequestAds: true,
  ...over,
});

describe('consent before ads', () => {
  it.each([
    {
      name: 'outside the EEA and the UK: no form, ads',
      first: info({}),
      form: null,
      steps: ['info'],
      ads: true,
    },
    {
      name: 'a required form answered with consent',
      first: info({ required: true, canRequestAds: false }),
      form: info({ canRequestAds: true }),
      steps: ['info', 'form'],
      ads: true,
    },
    {
      name: 'a required form refused',
      first: info({ required: true, canRequestAds: false }),
      form: info({ canRequestAds: false }),
      steps: ['info', 'form'],
      ads: false,
    },
    {
      name: 'a required form that is not available: no ads',
      first: info({ required: true, formAvailable: false, canRequestAds: false }),
      form: null,
      steps: ['info'],
      ads: false,
    },
  ])('$name, asked once per run', async ({ first, form, steps, ads }) => {
    const seen: string[] = [];
    const gate = consentGate({
      requestInfo: async () => (seen.push('info'), first),
      // `form` is null just in the cases that expect no form step, so the assertion is never
      // relied on there.
      showForm: async () => (seen.push('form'), form!),
    });
    expect(await gate()).toBe(ads);
    expect(await gate()).toBe(ads);
    // Two calls were made, yet each step may appear once: `['info', 'form']`, not four entries,
    // shows that the second call reused the first answer.
    expect(seen).toEqual(steps);
  });

  it('asks again after a request that failed', async () => {
    let calls = 0;
    const gate = consentGate({
      requestInfo: async () => {
        calls++;
        if (calls === 1) throw new Error('offline');
        return info({});
      },
      showForm: async () => info({}),
    });
    await expect(gate()).rejects.toThrow('offline');
    expect(await gate()).toBe(true);
    // One failed request plus one successful retry.
    expect(calls).toBe(2);
  });
});
