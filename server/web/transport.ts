import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerFactory, RawServerDefault } from 'fastify';
import type { WebSettings } from '../config';

/**
 * The HTTP server under Fastify, with the limits that keep slow or greedy clients from holding
 * the service: a whole request must arrive within `requestTimeoutMs` (a body that drips is cut
 * with 408), an idle connection closes after `connectionTimeoutMs`, and one address holds at most
 * `maxConnectionsPerAddress` connections (more are closed at once). The cap counts the socket's
 * address, which behind a reverse proxy is the proxy's.
 */
export function limitedServerFactory(web: WebSettings): FastifyServerFactory<RawServerDefault> {
  return (handler) => {
    const server = http.createServer(
      {
        requestTimeout: web.requestTimeoutMs,
        headersTimeout: Math.min(web.requestTimeoutMs, 60_000),
        // How often Node looks for requests over their time; a fraction of the limit keeps it tight.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(web.requestTimeoutMs / 4))),
      },
      handler,
    );
    server.setTimeout(web.connectionTimeoutMs);
    server.keepAliveTimeout = Math.min(72_000, web.connectionTimeoutMs);

    if (web.maxConnectionsPerAddress > 0) {
      const open = new Map<string, number>();
      server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (open.get(address) ?? 0) + 1;
        if (count > web.maxConnectionsPerAddress) {
          socket.destroy();
          return;
        }
        open.set(address, count);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left <= 0) open.delete(address);
          else open.set(address, left);
        });
      });
    }
    return server;
  };
}
