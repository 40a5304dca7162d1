import type HandlebarsNamespace from 'handlebars';
import runtime from 'handlebars/runtime';

// `isStatus`: whether a masjid's status is exactly the text given (the owner's list shows
// approved masjids, then pending ones, and no others).

const Handlebars = runtime as unknown as typeof HandlebarsNamespace;

export function isStatus(value: unknown, status: unknown): boolean {
  return typeof value === 'string' && value === status;
}

Handlebars.registerHelper('isStatus', isStatus);
