// Writes a brotli (.br) and a gzip (.gz) file beside each built file that compresses well, so
// the server sends the smaller one a browser accepts without compressing on every request.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and WebAssembly compress well; pictures and web fonts are compressed already. */
const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|sql|wasm|txt|map)$/;
/** Below this a compressed copy saves too little to be worth a file. */
const minBytes = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

export async function precompressDir(
  dir: string,
): Promise<{ file: string; plain: number; br: number; gz: number }[]> {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f));
  const results = await Promise.all(
    files.map(async (file) => {
      const plain = await fs.readFile(file);
      if (plain.length < minBytes) return undefined;
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy that is hardly smaller only costs a disk read.
      if (gz.length > plain.length * 0.9) return undefined;
      await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
      return { file: path.relative(dir, file), plain: plain.length, br: br.length, gz: gz.length };
    }),
  );
  return results.filter((r) => r !== undefined);
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vesra-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    // After every other step that writes files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const done = await precompressDir(path.resolve(config.root, config.build.outDir));
        const plain = done.reduce((n, r) => n + r.plain, 0);
        const br = done.reduce((n, r) => n + r.br, 0);
        config.logger.info(
          `precompressed ${done.length} files: ${(plain / 1024).toFixed(0)} KB, brotli ${(br / 1024).toFixed(0)} KB`,
        );
      },
    },
  };
}
