import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { WebSettings } from '../config';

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

/** Security headers on every answer, pages, assets, service answers and refusals alike. */
export async function installSecurityHeaders(app: FastifyInstance, web: WebSettings): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(web) },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The phone build runs on its own origin and shows this server's pictures and answers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    // HSTS is the TLS front end's to send; plain HTTP here means nothing to promise.
    hsts: false,
  });
}
