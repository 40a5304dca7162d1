import type { MasjidStatus } from '../db/masjid-tables';
import type { MasjidInput } from '../db/masjids';
import type { SalaahTimes } from '../db/salaah-times';
import { earthRadiusKm, type Position } from '../geo/distance';
import type { DemoContext, DemoLoaded } from './demo-step';

// The demo masjids around the demo centre: a few fixed ones the app's browser tests look for,
// then generated ones from a seeded random sequence, so every load is the same.

export interface DemoMasjid {
  masjid: Omit<MasjidInput, 'userId'>;
  times: SalaahTimes;
  news: readonly { headline: string; description: string }[];
}

/** Offset of the Main Road, Springfield masjid from the centre: about 470 m north-east, the nearest. */
export const springfieldOffset = { lat: 0.003, lng: 0.003 } as const;

/** Random numbers in [0, 1) from a 32-bit seed (mulberry32): small, fast and repeatable. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The point `km` away from `from` on the initial bearing `bearingDeg`. */
export function destination(from: Position, km: number, bearingDeg: number): Position {
  const d = km / earthRadiusKm;
  const b = (bearingDeg * Math.PI) / 180;
  const lat1 = (from.lat * Math.PI) / 180;
  const lng1 = (from.lng * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: round6((lat2 * 180) / Math.PI), lng: round6((((lng2 * 180) / Math.PI + 540) % 360) - 180) };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

const names = [
  'Masjid an-Nūr',
  'Masjid al-Huda',
  'Masjid ut-Taqwa',
  'Masjid as-Salaam',
  'Masjid al-Furqaan',
  'Masjid ar-Rahmah',
  'Masjid al-Ikhlaas',
  'Masjid Bilaal',
  'Masjid Umar',
  'Masjid Uthmaan',
  'Masjid Ali',
  'Masjid al-Abraar',
  'Masjid Quba',
  'Masjid al-Aqsa',
  'Masjid Zakariyya',
  'Masjid Hamza',
  'Masjid Khadijah',
  'Masjid as-Sunnah',
  'Masjid al-Hikmah',
  'Masjid an-Noor',
  'Masjid Yusuf',
  'Masjid Ibrahim',
  'Masjid al-Falaah',
  'Masjid al-Jannah',
  'Masjid as-Sabr',
  'Masjid al-Mubeen',
  'Masjid Musa',
  'Masjid Isa',
  'Masjid al-Bayaan',
  'Masjid Madinah',
  'Masjid ar-Raheem',
  'Masjid at-Tawheed',
  'Masjid al-Ansaar',
  'Masjid Muhajireen',
  'Masjid al-Kareem',
  'Masjid Nuh',
  'Masjid Saalih',
  'Masjid Shuayb',
];

const suburbs: readonly [suburb: string, city: string, postalCode: string][] = [
  ['Fordsburg', 'Johannesburg', '2092'],
  ['Mayfair', 'Johannesburg', '2108'],
  ['Crosby', 'Johannesburg', '2092'],
  ['Lenasia', 'Johannesburg', '1827'],
  ['Laudium', 'Pretoria', '0037'],
  ['Bertrams', 'Johannesburg', '2094'],
  ['Newclare', 'Johannesburg', '2112'],
  ['Actonville', 'Benoni', '1501'],
  ['Roodepoort', 'Roodepoort', '1724'],
  ['Ormonde', 'Johannesburg', '2091'],
  ['Marlboro', 'Sandton', '2063'],
  ['Bedfordview', 'Germiston', '2007'],
  ['Rosettenville', 'Johannesburg', '2190'],
  ['Soweto', 'Johannesburg', '1804'],
  ['Midrand', 'Midrand', '1685'],
  ['Zakariyya Park', 'Johannesburg', '1821'],
];

const streets = [
  'Mint Road',
  'Amschewitz Street',
  'Church Street',
  'Park Avenue',
  'Gold Street',
  'Station Road',
  'Lilian Road',
  'Central Avenue',
];
const contacts = [
  'Ahmed Patel',
  'Ismail Moosa',
  'Zainab Essop',
  'Yusuf Carrim',
  'Fatima Bham',
  'Ebrahim Kajee',
  'Haroon Desai',
  'Ayesha Cassim',
];
const types = ['Masjid', 'Masjid', 'Masjid', 'Jamaat_Khana', 'Ijtima'];
// "1" yes; "on" and "0" both mean no (the app's forms send "on" for an unticked box).
const flagValues = ['1', '1', 'on', '0'];

const headlines = [
  [
    'Jumuah khutbah in English this week',
    'The khutbah this Friday is given in English. Please come early; parking is limited.',
  ],
  [
    'Madressa registration open',
    'Registration for the new madressa term is open at the office after Asr.\nClasses start on Monday.',
  ],
  ['Ramadan iftaar programme', 'Iftaar is served daily in the hall. Volunteers are welcome to help set up.'],
  [
    'Hall renovations completed',
    'The hall is open again after the renovations. Jazakallah to everyone who helped.',
  ],
  ['Eid salaah times announced', 'Eid salaah will be held at 07:00 and 08:30 in the main hall.'],
  ['Quran classes for adults', 'Weekly Quran classes for adults begin on Tuesday after Esha.'],
  ['Food parcel drive', 'Drop off non-perishable food at the masjid office before the end of the month.'],
];

function hhmm(minutes: number, withSeconds: boolean): string {
  const h = String(Math.floor(minutes / 60)).padStart(2, '0');
  const m = String(minutes % 60).padStart(2, '0');
  return withSeconds ? `${h}:${m}:00` : `${h}:${m}`;
}

/** The demo masjids around `centre`, the same on every call. */
export function demoMasjids(centre: Position): DemoMasjid[] {
  const random = seededRandom(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const pos = (p: Position) => ({ latitude: round6(p.lat), longitude: round6(p.lng) });
  const out: DemoMasjid[] = [];

  // The fixed ones first: the Main Road, Springfield masjid nearest the centre (the map's info
  // window), with mixed facility flags, times with and without seconds, and seven news items.
  out.push({
    masjid: {
      name: 'Springfield Masjid',
      masjidType: 'Masjid',
      contactName: 'Moulana Abdul Kader',
      contactCellNumber: '0821110000',
      masjidPhoneNumber: '0118341234',
      emergencyNumber: '0829990000',
      masjidEmail: 'springfield@masjid.example',
      streetNumber: '12',
      streetName: 'Main Road',
      suburb: 'Springfield',
      city: 'Springfield',
      country: 'South Africa',
      postalCode: '2190',
      ...pos({ lat: centre.lat + springfieldOffset.lat, lng: centre.lng + springfieldOffset.lng }),
      ladiesFacilities: '1',
      madressa: 'on',
      hifzClasses: '0',
      hallFacilities: '1',
      primarySchool: 'on',
      highSchool: '0',
      status: '1',
    },
    times: { fajr: '05:30:00', zohar: '13:15:00', asr: '16:30', magrib: '18:45:00', esha: '20:00' },
    // More than the five of the short list, so the detail screen shows "View More".
    news: headlines.map(([headline, description]) => ({ headline: headline!, description: description! })),
  });
  // A Jamaat Khana without any news.
  out.push({
    masjid: {
      name: 'Jamaat Khana Fordsburg',
      masjidType: 'Jamaat_Khana',
      contactName: 'Ismail Moosa',
      contactCellNumber: '0832220000',
      masjidPhoneNumber: '0118365678',
      emergencyNumber: '',
      masjidEmail: 'fordsburg@masjid.example',
      streetNumber: '7',
      streetName: 'Mint Road',
      suburb: 'Fordsburg',
      city: 'Johannesburg',
      country: 'South Africa',
      postalCode: '2092',
      ...pos(destination(centre, 1.6, 250)),
      ladiesFacilities: '0',
      madressa: '1',
      hifzClasses: '1',
      hallFacilities: 'on',
      primarySchool: '0',
      highSchool: '1',
      status: '1',
    },
    times: { fajr: '05:15', zohar: '12:45', asr: '15:45', magrib: '18:30', esha: '19:45' },
    news: [],
  });

  const pendingFrom = names.length - 3;
  names.forEach((name, i) => {
    // Uniform over the disc from 2 km to 30 km around the centre.
    const km = Math.sqrt(4 + random() * (900 - 4));
    const [suburb, city, postalCode] = pick(suburbs);
    const status: MasjidStatus = i >= pendingFrom ? '0' : '1';
    const seconds = i % 3 === 0;
    const newsCount = i % 5 === 1 ? 0 : 1 + Math.floor(random() * 4);
    const contact = pick(contacts);
    out.push({
      masjid: {
        name,
        masjidType: pick(types),
        contactName: contact,
        contactCellNumber: `08${String(20000000 + Math.floor(random() * 9999999))}`,
        masjidPhoneNumber: `011${String(1000000 + Math.floor(random() * 8999999))}`,
        emergencyNumber: i % 4 === 0 ? '' : `08${String(30000000 + Math.floor(random() * 9999999))}`,
        masjidEmail: `${name
          .toLowerCase()
          .normalize('NFD')
          .replace(/[^a-z]+/g, '')}@masjid.example`,
        streetNumber: String(1 + Math.floor(random() * 200)),
        streetName: pick(streets),
        suburb,
        city,
        country: 'South Africa',
        postalCode,
        ...pos(destination(centre, km, random() * 360)),
        ladiesFacilities: pick(flagValues),
        madressa: pick(flagValues),
        hifzClasses: pick(flagValues),
        hallFacilities: pick(flagValues),
        primarySchool: pick(flagValues),
        highSchool: pick(flagValues),
        status,
      },
      times: {
        fajr: hhmm(270 + 5 * Math.floor(random() * 16), seconds),
        zohar: hhmm(750 + 5 * Math.floor(random() * 12), seconds),
        asr: hhmm(930 + 5 * Math.floor(random() * 14), false),
        magrib: hhmm(1050 + 5 * Math.floor(random() * 14), seconds),
        esha: hhmm(1140 + 5 * Math.floor(random() * 14), false),
      },
      news: Array.from({ length: newsCount }, (_, k) => {
        const [headline, description] = headlines[(i + k) % headlines.length]!;
        return { headline: headline!, description: description! };
      }),
    });
  });
  return out;
}

/**
 * The demo owner's own masjids: two approved ones with news and one waiting for approval. The
 * rest of the directory belongs to the directory account.
 */
export const demoOwnerMasjids: readonly string[] = ['Springfield Masjid', 'Masjid an-Nūr', 'Masjid Saalih'];

/**
 * Loads the demo masjids. A reload finds each by name among the demo owners' masjids and puts it
 * back as it was (same ID), with its owner, times and news afresh.
 */
export async function loadDemoMasjids(ctx: DemoContext, loaded: DemoLoaded): Promise<void> {
  const { masjids, salaahTimes, news } = ctx.repos;
  const { owner, directory } = loaded.userIds;
  const existing = new Map<string, number>();
  for (const userId of [directory, owner])
    for (const m of await masjids.listByOwner(userId)) existing.set(m.name, m.id);
  const now = Date.now();
  let n = 0;
  for (const demo of demoMasjids(ctx.config.demo.centre)) {
    const userId = demoOwnerMasjids.includes(demo.masjid.name) ? owner : directory;
    const input: MasjidInput = { ...demo.masjid, userId };
    let id = existing.get(input.name);
    if (id === undefined) id = (await masjids.create(input)).id;
    else await masjids.update(id, input);
    await salaahTimes.set(id, demo.times);
    await news.deleteOfMasjid(id);
    // Oldest first, a day or so apart, so "newest first" has something to order.
    for (const [k, item] of demo.news.entries()) {
      const age = (demo.news.length - k) * 26 * 3600 * 1000 + (n++ % 7) * 60_000;
      await news.create({ masjidId: id, userId, ...item, createdAt: new Date(now - age) });
    }
  }
}
