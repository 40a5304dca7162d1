/*
 * Builds a repeatable set of eat-outs around a centre point and writes them to the database.
 * `demoEatOuts` is pure: it places the fixed entries, then draws the generated ones from a seeded
 * sequence, naming certifiers and types in words. `loadDemoEatOuts` turns those words into
 * database IDs, assigns the owner and creates or updates each row by name. The demo user's account
 * has to exist before loading, because its ID comes from `loaded`.
 */
import type { EatOutInput } from '../db/eatouts';
import type { Position } from '../geo/distance';
import { destination, seededRandom } from './demo-masjids';
import type { DemoContext, DemoLoaded } from './demo-step';

// The demo eat-outs around the demo centre: a few fixed ones the app's browser tests look for,
// then generated ones from a seeded random sequence, so every load is the same. Some belong to
// the demo regular user, who may edit them; the rest have no owner.

type Certifier = 'MJC' | 'SANHA' | 'NIHT' | 'ICSA' | 'Not certified';
type EatOutType = 'Restaurant' | 'Take-away' | 'Café' | 'Bakery' | 'Food truck' | 'Caterer';

/**
 * The omitted fields are those that depend on the database or are set at load time;
 * `loadDemoEatOuts` fills them in from `certifier`, `type` and `owned`.
 */
export interface DemoEatOut {
  eatOut: Omit<EatOutInput, 'userId' | 'certifierId' | 'eatOutTypeId' | 'status'>;
  certifier: Certifier;
  type: EatOutType;
  /** Owned by the demo regular user. */
  owned: boolean;
}

/** The nearest demo eat-out (about 350 m north-east of the centre), seafood, the user's own. */
export const demoSeafoodName = 'Bismillah Seafood Grill';

/**
 * Positions are given as distance and bearing from the centre, not as coordinates, so these
 * entries move along when another centre is configured.
 */
const fixed: readonly (Omit<DemoEatOut['eatOut'], 'latitude' | 'longitude'> & {
  km: number;
  bearing: number;
  certifier: Certifier;
  type: EatOutType;
  owned: boolean;
})[] = [
  {
    name: demoSeafoodName,
    streetNumber: '14',
    streetName: 'Mint Road',
    suburb: 'Fordsburg',
    city: 'Johannesburg',
    country: 'South Africa',
    postalCode: '2092',
    halaal: '1',
    foodTypeId: 1,
    keywords: 'prawns, calamari, grilled fish',
    contactPersonName: 'Amina Khan',
    contactNumber: '0837654321',
    contactEmail: 'grill@vesra.example',
    km: 0.35,
    bearing: 45,
    certifier: 'SANHA',
    type: 'Restaurant',
    owned: true,
  },
  {
    name: 'Spice Route Kitchen',
    streetNumber: '3',
    streetName: 'Amschewitz Street',
    suburb: 'Mayfair',
    city: 'Johannesburg',
    country: 'South Africa',
    postalCode: '2108',
    halaal: '1',
    foodTypeId: 2,
    keywords: 'biryani, bunny chow, curry',
    contactPersonName: 'Ismail Moosa',
    contactNumber: '0821112222',
    contactEmail: 'spice@vesra.example',
    km: 0.8,
    bearing: 200,
    certifier: 'MJC',
    type: 'Restaurant',
    owned: false,
  },
  {
    name: 'Café Zamzam',
    streetNumber: '27',
    streetName: 'Central Avenue',
    suburb: 'Crosby',
    city: 'Johannesburg',
    country: 'South Africa',
    postalCode: '2092',
    halaal: '0',
    foodTypeId: 5,
    keywords: 'shawarma, falafel, mint tea',
    contactPersonName: 'Zainab Essop',
    contactNumber: '0823334444',
    contactEmail: 'zamzam@vesra.example',
    km: 1.2,
    bearing: 300,
    certifier: 'Not certified',
    type: 'Café',
    owned: true,
  },
];

/** The generated eat-outs, each with the food type its name promises (1 Seafood … 5 Arabian). */
const named: readonly [name: string, foodTypeId: number][] = [
  ['Golden Wok', 4],
  ['Crispy Chicken Express', 3],
  ['Bombay Bites', 2],
  ['Al-Madina Shawarma', 5],
  ['Harbour Fish & Chips', 1],
  ['Tandoori Nights', 2],
  ['Dragon Garden', 4],
  ['Cape Malay Kitchen', 2],
  ['Peri-Peri Palace', 3],
  ['Saffron House', 2],
  ['Zam Zam Bakery', 5],
  ['Oriental Express', 4],
  ['The Kebab Corner', 5],
  ['Fisherman’s Catch', 1],
  ['Masala Junction', 2],
  ['Chicken Licken Corner', 3],
  ['Jade Palace', 4],
  ['Beirut Grill', 5],
  ['Durban Curry House', 2],
  ['Sea Breeze Takeaways', 1],
  ['Lucky Panda', 4],
  ['Istanbul Delights', 5],
  ['Samoosa Spot', 2],
  ['Red Sea Fish Market', 1],
  ['Karachi Grill', 2],
  ['Noodle Bar Fordsburg', 4],
  ['Arabian Nights', 5],
];

/**
 * Needs an entry for every food type used in `named`, since the lookup in `demoEatOuts` assumes
 * that one is found.
 */
const keywordsByFood: Record<number, readonly string[]> = {
  1: ['fish and chips', 'prawns', 'hake', 'calamari', 'sushi'],
  2: ['biryani', 'bunny chow', 'samoosas', 'tandoori', 'breyani'],
  3: ['wings', 'burgers', 'peri-peri', 'chips', 'family meals'],
  4: ['noodles', 'dim sum', 'sweet and sour', 'fried rice'],
  5: ['shawarma', 'mezze', 'falafel', 'kebabs', 'hummus'],
};

/**
 * Suburb, city and postal code are picked together so that they agree with each other; the
 * coordinates are drawn separately and do not follow the suburb.
 */
const suburbs: readonly [suburb: string, city: string, postalCode: string][] = [
  ['Fordsburg', 'Johannesburg', '2092'],
  ['Mayfair', 'Johannesburg', '2108'],
  ['Lenasia', 'Johannesburg', '1827'],
  ['Bosmont', 'Johannesburg', '2093'],
  ['Rosebank', 'Johannesburg', '2196'],
  ['Sandton', 'Sandton', '2196'],
  ['Actonville', 'Benoni', '1501'],
  ['Roodepoort', 'Roodepoort', '1724'],
  ['Bedfordview', 'Germiston', '2007'],
  ['Soweto', 'Johannesburg', '1804'],
];
const streets = ['Main Road', 'Church Street', 'Park Avenue', 'Gold Street', 'Station Road', 'Lilian Road'];
const contacts = ['Yusuf Carrim', 'Fatima Bham', 'Ebrahim Kajee', 'Haroon Desai', 'Ayesha Cassim'];
/**
 * Repeated entries act as weights: MJC and SANHA each come up in two of six draws on average, NIHT
 * and ICSA in one.
 */
const certifiers: readonly Certifier[] = ['MJC', 'SANHA', 'NIHT', 'ICSA', 'SANHA', 'MJC'];
const types: readonly EatOutType[] = ['Restaurant', 'Take-away', 'Take-away', 'Café', 'Bakery', 'Food truck'];

/** The demo eat-outs around `centre`, the same on every call. */
export function demoEatOuts(centre: Position): DemoEatOut[] {
  // Destructuring takes the placement and ownership fields out, so that the remaining `eatOut`
  // holds nothing but eat-out data.
  const out: DemoEatOut[] = fixed.map(({ km, bearing, certifier, type, owned, ...eatOut }) => {
    const at = destination(centre, km, bearing);
    return { eatOut: { ...eatOut, latitude: at.lat, longitude: at.lng }, certifier, type, owned };
  });
  // The generator is created anew on each call, which makes repeated calls agree. Every later
  // value depends on the number and order of draws before it, so adding, removing or moving a
  // draw, or a name in `named`, changes the eat-outs that follow.
  const random = seededRandom(20241224);
  // `random()` stays below 1, so the index never reaches the list's length; the list must not be
  // empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  named.forEach(([name, foodTypeId], i) => {
    const [suburb, city, postalCode] = pick(suburbs);
    // Every fourth name (indexes 3, 7, 11 and so on) is not halaal, which gives six of the 27.
    const halaal = i % 4 === 3 ? '0' : '1';
    const words = keywordsByFood[foodTypeId]!;
    // The distance, drawn before the bearing, runs from 1.5 km to just under 39.5 km. The fixed
    // eat-outs, at most 1.2 km away, therefore stay the nearest.
    const at = destination(centre, 1.5 + random() * 38, random() * 360);
    // The fields draw in the order written. Two keyword picks may coincide, and the filter then
    // keeps one: "hake" and "hake" give "hake". The contact number is padded to ten digits, so a
    // draw of 1234 becomes "0800001234". A non-halaal entry skips the certifier draw, which shifts
    // the draws after it. Indexes 0, 6, 12, 18 and 24 belong to the demo user, making seven owned
    // eat-outs with the two fixed ones.
    out.push({
      eatOut: {
        name,
        streetNumber: String(1 + Math.floor(random() * 200)),
        streetName: pick(streets),
        suburb,
        city,
        country: 'South Africa',
        postalCode,
        halaal,
        foodTypeId,
        keywords: [pick(words), pick(words)].filter((w, k, all) => all.indexOf(w) === k).join(', '),
        contactPersonName: pick(contacts),
        contactNumber: `08${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        contactEmail: `eatout${i + 1}@vesra.example`,
        latitude: at.lat,
        longitude: at.lng,
      },
      certifier: halaal === '1' ? pick(certifiers) : 'Not certified',
      type: pick(types),
      owned: i % 6 === 0,
    });
  });
  return out;
}

/**
 * Loads the demo eat-outs, listed at once. A reload finds each by name and puts it back as it
 * was (same ID).
 */
export async function loadDemoEatOuts(ctx: DemoContext, loaded: DemoLoaded): Promise<void> {
  const { eatOuts, choiceLists } = ctx.repos;
  // Looks up IDs by name, so the demo data does not depend on how a database numbered its choice
  // lists.
  const idsOf = async (table: 'certifiers' | 'eat_out_types') =>
    new Map((await choiceLists.list(table)).map((r) => [r.name, r.id]));
  const certifierIds = await idsOf('certifiers');
  const typeIds = await idsOf('eat_out_types');
  const existing = new Map<string, number>();
  // All three status values are searched, so an eat-out whose status was changed since the last
  // load is updated and not created again. The name is the only key: names must stay distinct, and
  // renaming a demo eat-out makes the next load create a new row beside the old one.
  for (const status of ['0', '1', '2'] as const)
    for (const e of await eatOuts.listByStatus(status)) existing.set(e.name, e.id);
  for (const demo of demoEatOuts(ctx.config.demo.centre)) {
    // A certifier or type name absent from the choice lists falls back to ID 0 without stopping
    // the load. Eat-outs that are not owned get a null user.
    const input: EatOutInput = {
      ...demo.eatOut,
      userId: demo.owned ? loaded.userIds.user : null,
      certifierId: certifierIds.get(demo.certifier) ?? 0,
      eatOutTypeId: typeIds.get(demo.type) ?? 0,
      status: '1',
    };
    const id = existing.get(input.name);
    if (id === undefined) await eatOuts.create(input);
    else await eatOuts.update(id, input);
  }
}
