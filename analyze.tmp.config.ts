/*
 * Runs the normal Vite build with one more plugin, which prints the 60 largest modules, by gzipped
 * size, of each chunk with "index-" in its file name.
 */
import zlib from 'node:zlib';
import base from './vite.config.ts';
export default {
  ...base,
  plugins: [...(base.plugins as any[]), {
    name: 'sizes',
    generateBundle(_o: any, bundle: any) {
      for (const c of Object.values<any>(bundle)) {
        if (c.type !== 'chunk' || !c.fileName.includes('index-')) continue;
        // Each module is compressed alone, so the sizes do not add up to that of the gzipped
        // chunk. A module with null code counts as an empty string.
        const rows = Object.entries<any>(c.modules).map(([id, m]) => [zlib.gzipSync(m.code ?? '', { level: 9 }).length, id.replace(/^.*\/isize\//, '')] as const).sort((a, b) => b[0] - a[0]);
        for (const r of rows.slice(0, 60)) console.log(String(r[0]).padStart(7), r[1]);
      }
    },
  }],
};
