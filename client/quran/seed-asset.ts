// The seed script as the app ships it: a file among the built assets, read from the app's own origin.
import seedUrl from '../data/vesra.sql?url';

export async function loadSeedAsset(fetchAsset: typeof fetch = fetch): Promise<string> {
  const response = await fetchAsset(seedUrl);
  if (!response.ok) throw new Error(`seed script not read: ${response.status}`);
  return response.text();
}
