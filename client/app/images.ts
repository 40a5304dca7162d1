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

/**
 * A picture tile's face: `pic`.png at rest, `pic`_hover.png while pressed (the app's one tile
 * handler swaps them), named by its label for screen readers. Lazy, except on the first screen
 * (`eager`), whose pictures come first: the page's load then waits for them, and what starts at
 * load (the Quran's download, the service worker's) comes after them.
 */
export function tilePicture(pic: string, label: string, eager = false): string {
  const rest = img(`${pic}.png`);
  const loading = eager ? 'fetchpriority="high"' : 'loading="lazy"';
  return `<img class="tile-pic" src="${rest}" data-rest="${rest}" data-pressed="${img(`${pic}_hover.png`)}" alt="${label}" ${loading} draggable="false">`;
}
