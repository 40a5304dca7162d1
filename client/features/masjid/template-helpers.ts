import type HandlebarsNamespace from 'handlebars';
import { addTemplateHelpers } from '../../service/lazy-template';

// What the masjid templates show for a field, as the records define it. Registered on the one
// template runtime, so any template may use them; the output is escaped like every value.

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

/**
 * A phone number as a "tel:" address, its digits and dialling signs only; empty for a text that
 * is not a number (words, markup) or has fewer than three digits.
 */
export function telAddress(value: unknown): string {
  if (typeof value !== 'string' || !/^[\d\s+()\-./*#]+$/.test(value)) return '';
  const dialled = value.replace(/[^\d+*#]/g, '');
  return (dialled.match(/\d/g)?.length ?? 0) >= 3 ? `tel:${dialled}` : '';
}

/** Whether a number can be dialled. */
export function dialable(value: unknown): boolean {
  return telAddress(value) !== '';
}

/** An e-mail address as a "mailto:" address; empty for anything that is not one address. */
export function mailAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim();
  // One address, nothing that would start a second one or a header ("?", ",", blanks).
  if (!/^[^\s@?,;:<>"]+@[^\s@?,;:<>"]+\.[^\s@?,;:<>"]+$/.test(address)) return '';
  return `mailto:${address}`;
}

/** An e-mail address that may wrap after its "@" on a narrow screen; both halves escaped. */
function breakableEmail(
  Handlebars: typeof HandlebarsNamespace,
  value: unknown,
): HandlebarsNamespace.SafeString {
  const text = typeof value === 'string' ? value : '';
  const at = text.indexOf('@');
  const asText = Handlebars.Utils.escapeExpression;
  if (at < 0) return new Handlebars.SafeString(asText(text));
  return new Handlebars.SafeString(`${asText(text.slice(0, at + 1))}<wbr>${asText(text.slice(at + 1))}`);
}

addTemplateHelpers((hb) => {
  hb.registerHelper('yesNo', yesNo);
  hb.registerHelper('breakableEmail', (value: unknown) => breakableEmail(hb, value));
  hb.registerHelper('telAddress', telAddress);
  hb.registerHelper('dialable', dialable);
  hb.registerHelper('mailAddress', mailAddress);
  hb.registerHelper('masjidType', masjidTypeLabel);
  hb.registerHelper('salaahClock', salaahClock);
});
