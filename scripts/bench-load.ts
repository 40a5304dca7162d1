// The load the service benchmarks put on a listening server: keep-alive connections over
// node:http, each sending its next request as soon as the last is answered, from a process of its
// own (`loadFromClient`), so the server has its event loop to itself.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { requestContentType } from '../protocol';

export interface LoadJob {
  port: number;
  path: string;
  bodies: string[];
  connections: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Latencies in ms of the measured requests, sorted. */
  latencies: number[];
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const once = (body: string) =>
    new Promise<boolean>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: job.port,
          path: job.path,
          method: 'POST',
          agent,
          headers: { 'content-type': requestContentType, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let size = 0;
          res.on('data', (c: Buffer) => {
            size += c.length;
          });
          res.on('end', () => resolve(res.statusCode === 200 && size > 0));
        },
      );
      req.on('error', () => resolve(false));
      req.end(body);
    });

  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  const connection = async () => {
    while (performance.now() < end) {
      const body = job.bodies[next++ % job.bodies.length]!;
      const t0 = performance.now();
      const ok = await once(body);
      const t1 = performance.now();
      if (t0 >= measureFrom && t1 <= end) {
        if (ok) latencies.push(t1 - t0);
        else errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, connection));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, errors, seconds: job.durationMs / 1000, latencies };
}

/** The load run by a process of its own (this module, started with --bench-load-client). */
export function loadFromClient(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--bench-load-client'], {
      execArgv: process.execArgv,
    });
    child.once('message', (r) => resolve(r as LoadResult));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load client exited with ${code}`));
    });
    child.send(job);
  });
}

if (process.argv.includes('--bench-load-client')) {
  process.once('message', (job: LoadJob) => {
    runLoad(job).then(
      (r) => process.send?.(r, () => process.exit(0)),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
