// How requests are let in, so that one or two peers cannot starve the others: connections per
// address, bodies being read at once, and bodies that trickle in to hold a connection.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './db/refusal';
import { addressKey } from './limits';

/** Open connections of one address at most; a phone or a browser needs a handful. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/** What an address already holding connections may still open once the server is nearly full. */
const NEWCOMER_SHARE = 4;

/**
 * One address holds at most `perAddress` connections, and the last eighth of `max` is kept for
 * addresses holding fewer than a few, so that greedy addresses cannot fill the server between them.
 * Past the cap a new connection is closed at once, before a byte of it is read.
 */
export function capConnections(server: Server, max: number, perAddress: number): void {
  // Past this, the system closes new connections at once instead of letting them queue.
  server.maxConnections = max;
  const crowded = max - Math.floor(max / 8);
  const newcomerShare = Math.min(perAddress, NEWCOMER_SHARE);
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = addressKey(socket.remoteAddress);
    const held = open.get(address) ?? 0;
    if (held >= perAddress || (total >= crowded && held >= newcomerShare)) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length']) > 0;

/**
 * An answer given before its request's body has arrived (a refusal from the headers alone)
 * closes the connection, so that the rest of the body is not read only to be thrown away.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete && hasBody(request)) void reply.header('connection', 'close');
    return payload;
  });
}

export interface BodyBudget {
  /** Bytes of the bodies being read or handled at once, at most. */
  bytes: number;
  /** Bodies up to this size are not counted: the connection cap already bounds them. */
  smallBytes: number;
}

/** Seconds a request refused for a full budget is asked to wait. */
const BUSY_RETRY_S = 2;

/**
 * Large bodies share one budget of bytes in memory: a request whose body would take more than is
 * left is refused from its headers (503, to try again shortly; 413 when it could never fit), and
 * its bytes count until its answer is sent or its connection goes. A body without a length counts
 * as its route's limit.
 */
export function installBodyBudget(app: FastifyInstance, budget: BodyBudget): () => number {
  let inFlight = 0;
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request) || request.raw.complete) return payload;
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? Infinity;
    const declared = Number(request.headers['content-length']);
    const chunked = request.headers['transfer-encoding'] !== undefined;
    // Past its route's limit, the body is refused as it begins.
    if (!chunked && declared > limit) return payload;
    const size = chunked ? limit : declared;
    if (size <= budget.smallBytes) return payload;
    if (size > budget.bytes) throw new Refusal(413, 'The request body is too large.');
    if (inFlight + size > budget.bytes) {
      void reply.header('retry-after', String(BUSY_RETRY_S));
      throw new Refusal(503, 'The server is busy. Please try again shortly.', BUSY_RETRY_S);
    }
    inFlight += size;
    reply.raw.once('close', () => (inFlight -= size));
    return payload;
  });
  return () => inFlight;
}

export interface BodyFloor {
  /** Time a body has before its rate is checked. */
  graceMs: number;
  /** Bytes per second a body must arrive at, on average since it began. */
  minBytesPerS: number;
  checkEveryMs: number;
}

interface Reading {
  request: FastifyRequest;
  reply: FastifyReply;
  socket: Socket;
  fromBytes: number;
  since: number;
}

/**
 * A body that arrives slower than the floor, once its grace is over, is answered 408 and its
 * connection closed, as Node does at the whole request's time-out: a trickle holds no connection
 * for long. The bytes the connection has read since the body began tell its rate.
 */
export function installBodyFloor(app: FastifyInstance, floor: BodyFloor): void {
  const reading = new Set<Reading>();
  let timer: NodeJS.Timeout | null = null;

  const check = () => {
    const now = Date.now();
    for (const r of reading) {
      const elapsed = now - r.since;
      if (r.request.raw.complete || r.socket.destroyed) reading.delete(r);
      else if (
        elapsed > floor.graceMs &&
        r.socket.bytesRead - r.fromBytes < (floor.minBytesPerS * elapsed) / 1000
      ) {
        reading.delete(r);
        if (r.reply.raw.headersSent) r.socket.destroy();
        else
          app.server.emit(
            'clientError',
            Object.assign(new Error('The request body arrives too slowly.'), {
              code: 'ERR_HTTP_REQUEST_TIMEOUT',
            }),
            r.socket,
          );
      }
    }
    if (reading.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request) || request.raw.complete) return payload;
    const socket = request.raw.socket;
    reading.add({ request, reply, socket, fromBytes: socket.bytesRead, since: Date.now() });
    if (!timer) {
      timer = setInterval(check, floor.checkEveryMs);
      timer.unref();
    }
    return payload;
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
    reading.clear();
  });
}
