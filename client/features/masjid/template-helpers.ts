import type HandlebarsNamespace from 'handlebars';
import runtime from 'handlebars/runtime';

// What the masjid templates show for a field, as the records define it. Registered on the one
// template runtime, so any template may use them; the output is escaped like every value.

const Handlebars = runtime as unknown as typeof HandlebarsNamespace;

const masjidTypes: Readonly<Record<string, string>> = {
  Masjid: 'Masjid',
  Jamaat_Khana: 'Jamaat Khana',
  Ijtima: 'Ijtima',
};

/** A yes/no field: "Yes" only for the text "1" ("on", "0", a number 1 or nothing are no). */
export function yesNo(value: unknown): string {
  return value === '1' ? 'Yes' : 'No';
}

/** `Masjid_Type` as shown; empty for a kind we do not know. */
export function masjidTypeLabel(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(masjidTypes, value) ? (masjidTypes[value] ?? '') : '';
}

/** A salaah time's "HH:MM": the service may add seconds. */
export function salaahClock(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 5) : '';
}

Handlebars.registerHelper('yesNo', yesNo);
Handlebars.registerHelper('masjidType', masjidTypeLabel);
Handlebars.registerHelper('salaahClock', salaahClock);
