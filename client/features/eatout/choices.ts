import type { EatOutTypeEntry } from '../../../protocol';
import { findForm } from '../../app/validation';
import { parseList } from '../../service/call';
import { serviceHandler } from '../../service/handler';
import { addTemplateHelpers } from '../../service/lazy-template';

// The three choice lists of the eat-out forms (eat-out types, food types, halaal certifiers),
// loaded once at start-up and kept for the run. Offline, or on a failed load, a list stays empty
// and its choice breaks its "required" rule.

type ListName = 'EatOutTypeList' | 'FoodTypeList' | 'CertifiedList';

const loaded: Record<ListName, EatOutTypeEntry[]> = {
  EatOutTypeList: [],
  FoodTypeList: [],
  CertifiedList: [],
};

/** The choice of each form that a list fills: add form first, then edit form. */
const targets: Record<ListName, readonly [form: string, control: string][]> = {
  EatOutTypeList: [
    ['addEatOut', 'addEatOutType'],
    ['editEatOut', 'editEatOutType'],
  ],
  FoodTypeList: [
    ['addEatOut', 'addFoodType'],
    ['editEatOut', 'editFoodType'],
  ],
  CertifiedList: [
    ['addEatOut', 'addEatOutCertifiedBy'],
    ['editEatOut', 'editEatOutCertifiedBy'],
  ],
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function append(list: ListName, records: readonly Record<string, unknown>[]): void {
  const entries = records.map((r) => ({ ID: text(r.ID), Type: text(r.Type) }));
  loaded[list].push(...entries);
  for (const [formName, controlName] of targets[list]) {
    const select = findForm(formName)?.querySelector<HTMLSelectElement>(`select[name="${controlName}"]`);
    if (!select) continue;
    for (const e of entries) {
      const option = document.createElement('option');
      option.value = e.ID;
      option.textContent = e.Type;
      select.append(option);
    }
  }
}

/** One list load: no connectivity test, no busy indicator, no word when it fails. */
function load(endpoint: 'getEatOutTypes' | 'getEatOutFoodTypes' | 'getCertifieds', list: ListName): void {
  serviceHandler(endpoint, {}).done((answer) => {
    try {
      append(list, parseList(list, answer)[list] ?? []);
    } catch (e) {
      console.warn(`service ${endpoint}: unexpected answer: ${e instanceof Error ? e.message : e}`);
    }
  });
}

export function getEatOutTypes(): void {
  load('getEatOutTypes', 'EatOutTypeList');
}

export function getFoodTypes(): void {
  load('getEatOutFoodTypes', 'FoodTypeList');
}

export function getCertifieds(): void {
  load('getCertifieds', 'CertifiedList');
}

/** At screens ready: the three loads, in this order. */
export function loadEatOutChoices(): void {
  getEatOutTypes();
  getFoodTypes();
  getCertifieds();
}

const fixedFoodTypes: Readonly<Record<string, string>> = {
  '1': 'Seafood',
  '2': 'Indian',
  '3': 'Fastfood chicken',
  '4': 'Chinese',
  '5': 'Arabian',
};

/** "Type of Food" as the detail shows it: the fixed names, else the loaded list's, else nothing. */
export function foodTypeName(id: unknown): string {
  const key = text(id);
  if (Object.hasOwn(fixedFoodTypes, key)) return fixedFoodTypes[key] ?? '';
  return loaded.FoodTypeList.find((e) => e.ID === key && key !== '')?.Type ?? '';
}

/** "Certified By" as the detail shows it: the certifier's name when known, else the value as received. */
export function certifierName(id: unknown): string {
  const key = text(id);
  return loaded.CertifiedList.find((e) => e.ID === key && key !== '')?.Type ?? key;
}

addTemplateHelpers((hb) => {
  hb.registerHelper('foodTypeName', foodTypeName);
  hb.registerHelper('certifierName', certifierName);
});
