// `npm run build`: the app into <out>/client with Vite, the server into <out>/server as plain
// JavaScript, so a release (package.json, the lock file and <out>) runs on Node alone.
//   tsx scripts/build.ts [--out-dir dist] [--server-only]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

/** The server's entry points and the file each becomes under <out>/server. */
export const serverEntries = { main: 'server/main.ts', admin: 'server/admin/cli.ts' } as const;

export async function buildServer(outDir: string): Promise<void> {
  const dir = path.join(outDir, 'server');
  fs.rmSync(dir, { recursive: true, force: true });
  await build({
    entryPoints: serverEntries,
    outdir: dir,
    bundle: true,
    // Packages stay in node_modules (native modules and data packages among them); only our own
    // code, protocol/ included, goes into the bundle.
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    logLevel: 'warning',
  });
}

function buildClient(outDir: string, quiet: boolean): void {
  const vite = path.join('node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', path.resolve(outDir, 'client'), '--emptyOutDir'];
  if (quiet) args.push('--logLevel', 'warn');
  const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`vite build failed (${run.status ?? run.signal})`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'out-dir': { type: 'string', default: 'dist' },
      'server-only': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
    },
  });
  const outDir = values['out-dir'];
  if (!values['server-only']) buildClient(outDir, values.quiet);
  await buildServer(outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e: unknown) => {
    console.error(`build: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  });
}
