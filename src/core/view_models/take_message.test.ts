/*
 * Checks that a failure's text can be taken only once per finished run, while the error mark stays
 * until the failure is dismissed. Every test starts from a terms load that ended with a 500, and
 * works on the same status object that the view model reports into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from '../model/loading_state';
import { makeFixture, type Fixture } from '../test_support/view_model_fixture';

let f: Fixture;
afterEach(() => f?.server.close());

const TERMS = 'GET /api/docs/terms';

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
    // An empty text would pass the type check above and still tell the driver nothing.
    expect(text).not.toBe('');
    expect(f.vm.takeMessage(status)).toBeNull();
    expect(status.error).toBe(1);
  });

  it('gives nothing while a new run is under way, and the text of its end', async () => {
    const status = await failedTerms();
    const refused = f.vm.takeMessage(status);
    f.server.on(TERMS, { status: 500, body: { message: 'down' }, hold: true });
    // Not awaited, because the answer is held; the status must read LOADING as soon as the call
    // returns.
    const run = f.vm.getTermsEndpoint();
    expect(status.loadingStatus).toBe(ScreenState.LOADING);
    expect(f.vm.takeMessage(status)).toBeNull();
    // Released before it arrives, the answer would stay held and the run end on its time-out.
    await vi.waitFor(() => expect(f.server.calls('/api/docs/terms')).toHaveLength(2));
    f.server.release();
    await run;
    // The refusal's text, not a time-out's.
    expect(status.outcomeUnknown).toBe(false);
    // The second failure has the same wording and can be taken again, since it belongs to a new
    // run.
    expect(f.vm.takeMessage(status)).toBe(refused);
  });

  it('forgets a failure put away: no mark and no text', async () => {
    const status = await failedTerms();
    f.vm.dismissFailure(status);
    expect(status.error).toBeNull();
    expect(f.vm.takeMessage(status)).toBeNull();
  });
});
