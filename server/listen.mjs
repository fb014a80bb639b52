// @ts-check
import { serve } from '@hono/node-server';
import { LIMITS } from './settings.mjs';

/** @typedef {import('node:http').Server} Server */
/** @typedef {{ requestTimeoutMs: number, headersTimeoutMs: number, connectionsPerAddress: number }} ServerLimits */

/** @type {ServerLimits} */
export const SERVER_LIMITS = {
  requestTimeoutMs: LIMITS.requestTimeoutMs,
  headersTimeoutMs: LIMITS.headersTimeoutMs,
  connectionsPerAddress: LIMITS.connectionsPerAddress,
};

/**
 * Refuses a client's connection beyond `max` open at once from its address, so one client trickling bytes over
 * many sockets cannot hold the relay's sockets for everyone else.
 * @param {Server} server
 * @param {number} max
 */
export function capConnections(server, max) {
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return open;
}

/**
 * Serves the app as it ships: a request must arrive whole (headers and body) within the time-outs, or the
 * connection is answered 408 and closed; Node checks them every second rather than every 30 s.
 * @param {{ fetch: (request: Request, env?: any) => Response | Promise<Response> }} app
 * @param {{ hostname: string, port: number, limits?: ServerLimits }} where
 * @param {(info: import('node:net').AddressInfo) => void} [listening]
 */
export function serveRelay(app, { hostname, port, limits = SERVER_LIMITS }, listening) {
  const server = /** @type {Server} */ (
    serve(
      {
        fetch: app.fetch,
        hostname,
        port,
        serverOptions: {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
        },
      },
      listening,
    )
  );
  capConnections(server, limits.connectionsPerAddress);
  return server;
}
