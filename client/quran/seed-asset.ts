// The seed script as the app ships it: a file among the built assets, read from the app's own origin.
import seedUrl from '../data/vesra.sql?url';
import { readBody } from '../platform/sql/read-body';
import { SEED_BYTES } from './seed-size';

/** Its text; `progress` is told the share read so far (0 to 1). */
export async function loadSeedAsset(
  fetchAsset: typeof fetch = fetch,
  progress: (share: number) => void = () => {},
): Promise<string> {
  const response = await fetchAsset(seedUrl);
  if (!response.ok) throw new Error(`seed script not read: ${response.status}`);
  const bytes = await readBody(response, (n) => progress(n / SEED_BYTES));
  return new TextDecoder().decode(bytes);
}
