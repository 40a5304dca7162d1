import { log } from './log';

// The app's pictures by file name (e.g. "logo.png"), as addresses the build gives them.
const files = import.meta.glob<string>('../img/*.{png,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(path.slice(path.lastIndexOf('/') + 1), url);

export function img(name: string): string {
  const url = byName.get(name);
  if (url === undefined) {
    log.warn(`no picture ${name}`);
    return '';
  }
  return url;
}
