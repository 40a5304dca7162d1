import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { WebSettings } from '../config';

/** Headers to set, as names and values. */
export type HeaderSet = readonly (readonly [string, string])[];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The security headers of this route, in place of everyone's (see `securityHeaders`). */
    securityHeaders?: HeaderSet;
  }
}

/** The page's Content-Security-Policy; `connect-src` reaches only this server, the map servers and picked pictures. */
export function contentSecurityPolicy(web: WebSettings): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // The SQL engine is WebAssembly, compiled from the app's own file.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'"],
    // blob: is a picture the user picked, read back for its upload.
    'connect-src': ["'self'", 'blob:', ...web.mapOrigins],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The headers helmet sends with these options, worked out once. */
function headersOf(options: HelmetOptions): HeaderSet {
  const set: [string, string][] = [];
  const recorder = {
    setHeader(name: string, value: string) {
      set.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (e?: unknown) => {
    if (e) throw e;
  });
  return set;
}

function helmetOptions(directives: Record<string, string[]>, framable = false): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The phone build runs on its own origin and shows this server's pictures and answers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: framable ? false : { action: 'deny' },
    // HSTS is the TLS front end's to send; plain HTTP here means nothing to promise.
    hsts: false,
  };
}

/** The security headers of a page that a masjid's website may put in a frame: any site, this page alone. */
export function framableHeaders(directives: Record<string, string[]>): HeaderSet {
  return headersOf(helmetOptions({ ...directives, 'frame-ancestors': ['*'] }, true));
}

/**
 * Security headers on every answer, pages, assets, service answers and refusals alike; a route
 * may name its own (`config.securityHeaders`). Worked out once: helmet works them out anew from
 * its options on each call, a cost every request would pay.
 */
export function installSecurityHeaders(app: FastifyInstance, web: WebSettings): void {
  const everywhere = headersOf(helmetOptions(contentSecurityPolicy(web)));
  app.addHook('onRequest', (request, reply, done) => {
    const set = request.routeOptions.config.securityHeaders ?? everywhere;
    for (const [name, value] of set) reply.raw.setHeader(name, value);
    done();
  });
}
