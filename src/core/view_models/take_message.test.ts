/*
 * Checks how a failure's text is handed out: takeMessage gives it once, and only for a finished
 * run, while error stays as the mark for the failure view until dismissFailure clears both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from '../model/loading_state';
import { makeFixture, type Fixture } from '../test_support/view_model_fixture';

let f: Fixture;
afterEach(() => f?.server.close());

const TERMS = 'GET /api/docs/terms';

/**
 * Returns the live status object, not a copy, so a later run of the same operation changes what
 * the caller holds.
 */
async function failedTerms() {
  f = await makeFixture();
  f.server.on(TERMS, { status: 500, body: { message: 'down' } });
  await f.vm.getTermsEndpoint();
  return f.vm.termsLoadingState;
}

describe('a failure told once', () => {
  it('gives the text of a failed run once, and leaves the failure view its mark', async () => {
    const status = await failedTerms();
    const text = f.vm.takeMessage(status);
    expect(text).toEqual(expect.any(String));
    expect(text).not.toBe('');
    expect(f.vm.takeMessage(status)).toBeNull();
    expect(status.error).toBe(1);
  });

  it('gives nothing while a new run is under way, and the text of its end', async () => {
    const status = await failedTerms();
    // The held answer keeps the second run in LOADING until release, which makes the moment
    // between two outcomes observable.
    f.server.on(TERMS, { status: 500, body: { message: 'down' }, hold: true });
    const run = f.vm.getTermsEndpoint();
    expect(status.loadingStatus).toBe(ScreenState.LOADING);
    expect(f.vm.takeMessage(status)).toBeNull();
    f.server.release();
    await run;
    expect(f.vm.takeMessage(status)).toEqual(expect.any(String));
  });

  it('forgets a failure put away: no mark and no text', async () => {
    const status = await failedTerms();
    f.vm.dismissFailure(status);
    expect(status.error).toBeNull();
    expect(f.vm.takeMessage(status)).toBeNull();
  });
});
