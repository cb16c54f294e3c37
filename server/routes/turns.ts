import type { FastifyInstance, FastifyRequest } from 'fastify';
import { peerAddress } from '../limits';

/** Requests served in one turn of the event loop before it goes back to its sockets. */
export const REQUESTS_PER_TURN = 8;

/** Requests whose token was found good from their headers. */
const signedIn = new WeakSet<FastifyRequest>();

/** Serves the request in the lane of signed-in callers, which strangers cannot crowd. */
export function markSignedIn(request: FastifyRequest): void {
  signedIn.add(request);
}

/** Waiting requests by address, served one address after another. */
class FairQueue {
  // A Map keeps insertion order: the address served last is moved to the back.
  private byAddress = new Map<string, (() => void)[]>();
  size = 0;

  push(address: string, serve: () => void): void {
    const waiting = this.byAddress.get(address);
    if (waiting) waiting.push(serve);
    else this.byAddress.set(address, [serve]);
    this.size += 1;
  }

  shift(): (() => void) | undefined {
    const first = this.byAddress.entries().next();
    if (first.done) return undefined;
    const [address, waiting] = first.value;
    const serve = waiting.shift();
    this.byAddress.delete(address);
    if (waiting.length > 0) this.byAddress.set(address, waiting);
    this.size -= 1;
    return serve;
  }
}

/**
 * Serves waiting requests a few per turn of the event loop. Each request's work is synchronous
 * (SQLite), so a loop that served every waiting request at once would leave new connections
 * unaccepted for seconds under load; between batches it accepts and reads again. Signed-in callers
 * and everyone else take turns, and within each, one address after another: a flood of sign-ups,
 * from one address or from many, delays a driver's position report by a request or two, not by
 * everything it has queued.
 */
export function installTurns(app: FastifyInstance, perTurn = REQUESTS_PER_TURN): void {
  const lanes = [new FairQueue(), new FairQueue()] as const;
  let next: 0 | 1 = 0;
  let scheduled = false;
  const serve = () => {
    scheduled = false;
    for (let i = 0; i < perTurn && lanes[0].size + lanes[1].size > 0; i++) {
      const other = next === 0 ? 1 : 0;
      const lane = lanes[next].size > 0 ? lanes[next] : lanes[other];
      next = other;
      lane.shift()?.();
    }
    if (lanes[0].size + lanes[1].size > 0) {
      scheduled = true;
      setImmediate(serve);
    }
  };
  // Before the body is checked, so that a refusal too waits its turn.
  app.addHook('preValidation', (request, _reply, done) => {
    lanes[signedIn.has(request) ? 0 : 1].push(peerAddress(request), done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(serve);
    }
  });
}
