import type { HeadingSource } from './types';

/** The test double: no heading until the test turns the phone. */
export function createFakeHeading(): HeadingSource & { turn(degrees: number): void; watching(): number } {
  const listeners = new Set<(d: number) => void>();
  return {
    watch(onHeading) {
      listeners.add(onHeading);
      return () => listeners.delete(onHeading);
    },
    needsAccess: () => false,
    requestAccess: async () => true,
    turn(degrees) {
      for (const l of listeners) l(degrees);
    },
    watching: () => listeners.size,
  };
}
