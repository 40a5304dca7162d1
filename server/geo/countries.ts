import { foldText } from '../text';

// Country names in the languages users are likely to type, matched to ISO 3166 codes through
// the platform's own region names rather than a hand-kept list.
const locales = ['en', 'fr', 'de', 'es', 'pt', 'nl', 'it', 'ar', 'ur', 'tr', 'ms', 'id'];
const styles = ['long', 'short', 'narrow'] as const;
// Everyday names that no region-name style yields.
const aliases: Record<string, string> = {
  usa: 'US',
  'united states of america': 'US',
  america: 'US',
  uk: 'GB',
  'great britain': 'GB',
  britain: 'GB',
  england: 'GB',
  scotland: 'GB',
  wales: 'GB',
  rsa: 'ZA',
  uae: 'AE',
  holland: 'NL',
};

let table: Map<string, string> | undefined;

function build(): Map<string, string> {
  const names = new Map<string, string>();
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  for (const locale of locales) {
    for (const style of styles) {
      const display = new Intl.DisplayNames([locale], { type: 'region', style, fallback: 'none' });
      for (const a of letters) {
        for (const b of letters) {
          const code = a + b;
          const name = display.of(code);
          if (!name) continue;
          const key = foldText(name);
          // English first, so its names win where another language reuses one for a neighbour.
          if (key && !names.has(key)) names.set(key, code);
          names.set(code.toLowerCase(), code);
        }
      }
    }
  }
  for (const [name, code] of Object.entries(aliases)) names.set(name, code);
  return names;
}

/** The ISO 3166-1 alpha-2 code of a country name (or code), or undefined. */
export function countryCode(name: string): string | undefined {
  table ??= build();
  return table.get(foldText(name));
}
