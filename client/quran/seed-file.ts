// Node only (tests, benchmarks): the shipped seed script read from the working tree.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const SEED_PATH = fileURLToPath(new URL('../data/vesra.sql', import.meta.url));

export function loadSeedFile(path = SEED_PATH): Promise<string> {
  return readFile(path, 'utf8');
}
