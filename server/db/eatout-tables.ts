import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { MasjidStatus } from './masjid-tables';

// The eat-out guide's tables: eat-outs, and the eat-out types and halaal certifiers to choose from.
// An eat-out's status reads as a masjid's: "0" pending, "1" approved (listed), "2" rejected.

export type EatOutStatus = MasjidStatus;

export interface EatOutsTable {
  id: Generated<number>;
  /** The user who added it and may edit it; null when it was added without a login. */
  user_id: number | null;
  name: string;
  street_number: string;
  street_name: string;
  suburb: string;
  city: string;
  country: string;
  postal_code: string;
  /** "1" halaal, "0" not. */
  halaal: '0' | '1';
  /** Ids of a certifier, an eat-out type and a food type; 0 names none. */
  certifier_id: number;
  eat_out_type_id: number;
  food_type_id: number;
  keywords: string;
  contact_person_name: string;
  contact_number: string;
  contact_email: string;
  /** Decimal degrees, located from the address. */
  latitude: number;
  longitude: number;
  status: EatOutStatus;
  /** Name, suburb, city and keywords folded for search (see `foldText`); filled on every write. */
  search_key: string;
  created_at: string;
  updated_at: string;
}

/** An entry of a choice list: an eat-out type or a halaal certifier. */
export interface ChoiceTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

export interface EatOutTables {
  eat_outs: EatOutsTable;
  eat_out_types: ChoiceTable;
  certifiers: ChoiceTable;
}

export type EatOutRow = Selectable<EatOutsTable>;
export type NewEatOutRow = Insertable<EatOutsTable>;
export type EatOutPatch = Updateable<EatOutsTable>;
export type ChoiceRow = Selectable<ChoiceTable>;
export type ChoiceListName = 'eat_out_types' | 'certifiers';

/** The food types, fixed: the app's detail screen names "1" to "5" itself. */
export const foodTypes: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Seafood' },
  { id: 2, name: 'Indian' },
  { id: 3, name: 'Fastfood chicken' },
  { id: 4, name: 'Chinese' },
  { id: 5, name: 'Arabian' },
];
