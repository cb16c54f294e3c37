/*
 * Drives `onError` through a table of failures and connectivity kinds, then checks `NetworkCheck`
 * itself. A `FakeConnectivity` stands for the platform, either reporting the given kinds or
 * failing. The table pins the order of the tests in `onError`: a failure without a text message
 * comes first, then connectivity, then the account words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import type { ConnectionKind } from '../../platform/connectivity/types';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import { ClientFailure } from './client_failure';
import { NetworkCheck } from './network_check';
import { ACCOUNT_MESSAGE, NO_INTERNET_MESSAGE, onError } from './utils';

const check = (kinds: ConnectionKind[] | 'fail') => new NetworkCheck(new FakeConnectivity(kinds));

/**
 * Starts from LOADING, so that the expected FINISH proves `onError` changed it.
 */
async function classify(failure: unknown, kinds: ConnectionKind[] | 'fail') {
  const state = new LoadingState();
  state.loadingStatus = ScreenState.LOADING;
  await onError(failure, state, check(kinds));
  return state;
}

// Spies are set anew in each test that needs one, so a silenced console does not carry over to the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('onError', () => {
  beforeEach(() => {
    // The row with the unknown connectivity makes `NetworkCheck` write to the debug log; this
    // keeps it out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // Rows with two possible reasons show which one wins. "unauthenticated" with kind "none" gives
  // INTERNET, while the bare text "plain text" with "none" gives GENERAL, because it has no
  // `message` member to classify.
  it.each<{
    name: string;
    failure: unknown;
    kinds: ConnectionKind[] | 'fail';
    failState: FailState;
    message: string;
  }>([
    {
      name: 'a plain message',
      failure: new ClientFailure('Not allowed'),
      kinds: ['wifi'],
      failState: FailState.GENERAL,
      message: 'Not allowed',
    },
    {
      name: '"unauthenticated"',
      failure: new ClientFailure('Exception: unauthenticated'),
      kinds: ['mobile'],
      failState: FailState.UNAUTHENTICATED,
      message: ACCOUNT_MESSAGE,
    },
    {
      name: '"unauthorized" inside a text',
      failure: new Error('request unauthorized here'),
      kinds: ['ethernet'],
      failState: FailState.UNAUTHENTICATED,
      message: ACCOUNT_MESSAGE,
    },
    {
      name: '"Unauthorized" (case counts)',
      failure: new ClientFailure('Unauthorized'),
      kinds: ['wifi'],
      failState: FailState.GENERAL,
      message: 'Unauthorized',
    },
    {
      name: 'no connection',
      failure: new ClientFailure('Not allowed'),
      kinds: ['none'],
      failState: FailState.INTERNET,
      message: NO_INTERNET_MESSAGE,
    },
    {
      name: 'only a VPN and Bluetooth',
      failure: new ClientFailure('x'),
      kinds: ['vpn', 'bluetooth'],
      failState: FailState.INTERNET,
      message: NO_INTERNET_MESSAGE,
    },
    {
      name: 'connectivity first, before the account test',
      failure: new ClientFailure('unauthenticated'),
      kinds: ['none'],
      failState: FailState.INTERNET,
      message: NO_INTERNET_MESSAGE,
    },
    {
      name: 'an unknown connectivity',
      failure: new ClientFailure('x'),
      kinds: 'fail',
      failState: FailState.INTERNET,
      message: NO_INTERNET_MESSAGE,
    },
    {
      name: 'a failure without a message, even offline',
      failure: 'plain text',
      kinds: ['none'],
      failState: FailState.GENERAL,
      message: 'plain text',
    },
    {
      name: 'a message that is not text',
      failure: { message: 42 },
      kinds: ['wifi'],
      failState: FailState.GENERAL,
      message: '{message: 42}',
    },
  ])('$name', async ({ failure, kinds, failState, message }) => {
    const state = await classify(failure, kinds);
    // Matches only the listed members; `outcomeUnknown`, which `onError` also sets, is not checked
    // here.
    expect(state).toMatchObject({
      error: 1,
      loadingStatus: ScreenState.FINISH,
      failState,
      message,
    });
  });
});

describe('NetworkCheck', () => {
  it('gives the kinds the platform reports', async () => {
    // The kinds come back unfiltered; deciding that a VPN alone is not a connection is left to
    // `onError`.
    expect(await check(['wifi', 'vpn']).initConnectivity()).toEqual(['wifi', 'vpn']);
  });

  it('answers null and writes the debug log when the platform cannot tell', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A platform failure becomes null instead of a rejection, and `onError` relies on that to
    // finish its work.
    expect(await check('fail').initConnectivity()).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      "Couldn't check connectivity status: Error: connectivity unavailable",
    );
  });
});
