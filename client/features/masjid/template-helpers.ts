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

/** One number of a phone field as shown, with its "tel:" address when it can be dialled. */
export interface PhoneNumber {
  text: string;
  address?: string;
}

// Between numbers of one field: "/", ",", ";", "|", "&", or the words "or" and "and".
const numberSeparator = /\s*(?:[/,;|&]|\b(?:or|and)\b)\s*/i;
// An extension, dialled after a pause: "ext. 210", "ext 210", "extension 210", "x210".
const extension = /^(.*?)\s*\(?\s*(?:\bext(?:ension)?\.?|\bx)\s*(\d+)\s*\)?\s*$/i;

/**
 * A number's "tel:" address: its digits and dialling signs only, "#" encoded, an extension after
 * a pause (","); empty for a text that is not one number (words, markup) or has under three digits.
 */
export function telAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const ext = extension.exec(value);
  // "011 834 1234, ext. 5": the separator before the extension is no part of the number.
  const main = ext ? ext[1]!.replace(/[\s,;]+$/, '') : value;
  if (!/^[\d\s+()\-.*#]+$/.test(main)) return '';
  const dialled = main.replace(/[^\d+*#]/g, '');
  // A "+" leads an international number and stands nowhere else.
  if (dialled.lastIndexOf('+') > 0) return '';
  if ((dialled.match(/\d/g)?.length ?? 0) < 3) return '';
  return `tel:${dialled.replaceAll('#', '%23')}${ext ? `,${ext[2]}` : ''}`;
}

/**
 * A phone field as the numbers in it ("011 834 1234 / 082 999 0000" is two), each with its own
 * address when it can be dialled; a field that is not a list stays whole.
 */
export function phoneNumbers(value: unknown): PhoneNumber[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  const whole = telAddress(value.trim());
  if (whole) return [{ text: value.trim(), address: whole }];
  const parts: string[] = [];
  for (const part of value.split(numberSeparator).map((p) => p.trim())) {
    if (part === '') continue;
    // "011 834 1234, ext. 5": the extension belongs to the number before it.
    if (parts.length > 0 && extension.exec(part)?.[1] === '') parts[parts.length - 1] += `, ${part}`;
    else parts.push(part);
  }
  const numbers = parts.map((text) => {
    const address = telAddress(text);
    return address ? { text, address } : { text };
  });
  // Nothing in it to dial: the field as it stands.
  return numbers.some((n) => n.address) ? numbers : [{ text: value }];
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
  hb.registerHelper('phoneNumbers', phoneNumbers);
  hb.registerHelper('mailAddress', mailAddress);
  hb.registerHelper('masjidType', masjidTypeLabel);
  hb.registerHelper('salaahClock', salaahClock);
});
