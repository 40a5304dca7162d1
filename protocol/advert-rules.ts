// What an advert's fields must be to be posted: the app's form checks these before sending and the
// service refuses what breaks them, so the two never disagree about a field.

export const advertLimits = {
  name: 200,
  descriptionMin: 50,
  descriptionMax: 1000,
  contactPerson: 200,
  email: 254,
  /** A sanity bound, well above any honest classified. */
  maxPrice: 1_000_000_000,
} as const;

const chars = (s: string) => [...s].length;

/** A price: digits (thousands may be grouped by commas), optional decimals, 0 to `maxPrice`. */
export function isAdvertPrice(text: string): boolean {
  const t = text.trim();
  if (!/^(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?$/.test(t)) return false;
  const n = Number(t.replace(/,/g, ''));
  return Number.isFinite(n) && n <= advertLimits.maxPrice;
}

/** A plausible address: one "@", something on both sides, a dot in the domain, no blanks. */
export function isAdvertEmail(text: string): boolean {
  const t = text.trim();
  return chars(t) <= advertLimits.email && /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(t);
}

/** Ten digits and nothing else. */
export function isAdvertPhone(text: string): boolean {
  return /^\d{10}$/.test(text.trim());
}

const within = (min: number, max: number) => (text: string) => {
  const n = chars(text.trim());
  return n >= min && n <= max;
};

/** Each text field of `addPost` and what it must be (trimmed); checked in this order. */
export const advertChecks = {
  SoldItem_Name: within(1, advertLimits.name),
  Price: isAdvertPrice,
  Description: within(advertLimits.descriptionMin, advertLimits.descriptionMax),
  Contact_Person: within(1, advertLimits.contactPerson),
  Contact_Number: isAdvertPhone,
  Contact_Email: isAdvertEmail,
} as const satisfies Record<string, (text: string) => boolean>;

export type AdvertField = keyof typeof advertChecks;

/** The first field that breaks its check, or undefined when all pass. */
export function advertProblem(fields: Readonly<Record<AdvertField, string>>): AdvertField | undefined {
  return (Object.keys(advertChecks) as AdvertField[]).find((f) => !advertChecks[f](fields[f]));
}
