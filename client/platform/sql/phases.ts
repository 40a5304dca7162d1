// The store's first-run steps as performance marks, so a benchmark can tell where the time goes.
// A mark costs about a microsecond; each name is marked once, so a long session adds nothing.

const PREFIX = 'vesra-store:';
const seen = new Set<string>();

/** A step and when it ended, in ms since the epoch (comparable between the page and a worker). */
export interface Phase {
  name: string;
  at: number;
}

export function phase(name: string): void {
  if (seen.has(name) || typeof performance?.mark !== 'function') return;
  seen.add(name);
  performance.mark(PREFIX + name);
}

/** The steps marked so far in this page or worker, in order. */
export function phases(): Phase[] {
  if (typeof performance?.getEntriesByType !== 'function') return [];
  return performance
    .getEntriesByType('mark')
    .filter((m) => m.name.startsWith(PREFIX))
    .map((m) => ({ name: m.name.slice(PREFIX.length), at: performance.timeOrigin + m.startTime }));
}
