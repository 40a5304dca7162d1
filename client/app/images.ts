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
 * handler swaps them), named by its label for screen readers.
 */
export function tilePicture(pic: string, label: string): string {
  const rest = img(`${pic}.png`);
  return `<img class="tile-pic" src="${rest}" data-rest="${rest}" data-pressed="${img(`${pic}_hover.png`)}" alt="${label}" loading="lazy" draggable="false">`;
}
