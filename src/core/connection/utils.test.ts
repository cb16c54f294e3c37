import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import type { ConnectionKind } from '../../platform/connectivity/types';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import { ClientFailure } from './client_failure';
import { NetworkCheck } from './network_check';
import { ACCOUNT_MESSAGE, NO_INTERNET_MESSAGE, onError } from './utils';

const check = (kinds: ConnectionKind[] | 'fail') => new NetworkCheck(new FakeConnectivity(kinds));

async function classify(failure: unknown, kinds: ConnectionKind[] | 'fail') {
  const state = new LoadingState();
  state.loadingStatus = ScreenState.LOADING;
  await onError(failure, state, check(kinds));
  return state;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('onError', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  // prettier-ignore
  it.each<[string, unknown, ConnectionKind[] | 'fail', FailState, string]>([
    ['a plain message', new ClientFailure('Not allowed'), ['wifi'], FailState.GENERAL, 'Not allowed'],
    ['"unauthenticated"', new ClientFailure('Exception: unauthenticated'), ['mobile'], FailState.UNAUTHENTICATED, ACCOUNT_MESSAGE],
    ['"unauthorized" inside a text', new Error('request unauthorized here'), ['ethernet'], FailState.UNAUTHENTICATED, ACCOUNT_MESSAGE],
    ['"Unauthorized" (case counts)', new ClientFailure('Unauthorized'), ['wifi'], FailState.GENERAL, 'Unauthorized'],
    ['no connection', new ClientFailure('Not allowed'), ['none'], FailState.INTERNET, NO_INTERNET_MESSAGE],
    ['only a VPN and Bluetooth', new ClientFailure('x'), ['vpn', 'bluetooth'], FailState.INTERNET, NO_INTERNET_MESSAGE],
    ['connectivity first, before the account test', new ClientFailure('unauthenticated'), ['none'], FailState.INTERNET, NO_INTERNET_MESSAGE],
    ['an unknown connectivity', new ClientFailure('x'), 'fail', FailState.INTERNET, NO_INTERNET_MESSAGE],
    ['a failure without a message, even offline', 'plain text', ['none'], FailState.GENERAL, 'plain text'],
    ['a message that is not text', { message: 42 }, ['wifi'], FailState.GENERAL, '{message: 42}'],
  ])('%s', async (_, failure, kinds, failState, message) => {
    const state = await classify(failure, kinds);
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
    expect(await check(['wifi', 'vpn']).initConnectivity()).toEqual(['wifi', 'vpn']);
  });

  it('answers null and writes the debug log when the platform cannot tell', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await check('fail').initConnectivity()).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      "Couldn't check connectivity status: Error: connectivity unavailable",
    );
  });
});
