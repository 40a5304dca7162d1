// A fake routing service for the map tests: OSRM-shaped answers for driving routes, or trouble on
// demand. The app is built with its address (VITE_VESRA_ROUTING_URL).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { useServerAndBrowser } from './harness';

export type Mode = 'route' | 'garbage' | 'no-route' | 'down';

/** A fake routing service: OSRM-shaped answers for driving routes, or trouble on demand. */
export function startRouter() {
  const state = { mode: 'route' as Mode, requests: [] as string[] };
  const server = http.createServer((req, res) => {
    state.requests.push(req.url ?? '');
    const cors = { 'Access-Control-Allow-Origin': '*' };
    const m = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)\?/.exec(req.url ?? '');
    if (state.mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (state.mode === 'garbage') {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{"code":"Ok","routes":[{"geo');
      return;
    }
    if (!m || state.mode === 'no-route') {
      res
        .writeHead(400, { ...cors, 'Content-Type': 'application/json' })
        .end('{"code":"NoRoute","message":"Impossible route between points"}');
      return;
    }
    const [x1, y1, x2, y2] = m.slice(1).map(Number) as [number, number, number, number];
    // A dog-leg, so the line has a corner and a view to fit.
    const coordinates = [
      [x1, y1],
      [x1, y2],
      [x2, y2],
    ];
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(
      JSON.stringify({
        code: 'Ok',
        routes: [{ geometry: { type: 'LineString', coordinates }, distance: 1200, duration: 180 }],
        waypoints: [],
      }),
    );
  });
  return new Promise<{ url: string; state: typeof state; close: () => Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        state,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}

/**
 * Builds the app with these map addresses into a folder of its own (the caller removes it). Vite
 * refuses a second build of the project while one runs (another test file's): wait and retry.
 */
export async function buildMapClient(routingUrl: string, tiles: string): Promise<string> {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-map-client-'));
  for (let attempt = 1; ; attempt++) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', clientDir],
      {
        env: { ...process.env, VITE_VESRA_ROUTING_URL: routingUrl, VITE_VESRA_MAP_TILES: tiles },
        encoding: 'utf8',
      },
    );
    if (build.status === 0) return clientDir;
    const output = `${build.stdout}\n${build.stderr}`;
    if (attempt >= 30 || !/another Vite build process/.test(output))
      throw new Error(`build failed:\n${output}`);
    await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1000));
  }
}

// Nothing listens on port 1; https keeps the address within the page's image policy.
const deadTiles = 'https://127.0.0.1:1/{z}/{x}/{y}.png';

/**
 * The map tests' app: the fake routing service, the app built with it and with tiles from an
 * address that cannot be reached, and the server (with `env` besides) and browser on that build.
 */
export function useMapApp(env: Record<string, string> = {}) {
  let router: Awaited<ReturnType<typeof startRouter>> | undefined;
  let clientDir: string | undefined;
  beforeAll(async () => {
    router = await startRouter();
    clientDir = await buildMapClient(router.url, deadTiles);
  });
  afterAll(async () => {
    await router?.close();
    if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
  });
  // Registered after the build's hooks: started once it is done, stopped before its folder goes.
  // The server is told the same map servers, so the page may reach them.
  const live = useServerAndBrowser({
    env: () => ({
      VESRA_CLIENT_DIR: clientDir!,
      VITE_VESRA_ROUTING_URL: router!.url,
      VITE_VESRA_MAP_TILES: deadTiles,
      ...env,
    }),
  });
  return {
    live,
    /** The routing service's state: its mode, and the requests it has had. */
    get routing() {
      return router!.state;
    },
  };
}
