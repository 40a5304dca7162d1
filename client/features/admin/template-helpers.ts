import { addTemplateHelpers } from '../../service/lazy-template';

// `isStatus`: whether a masjid's status is exactly the text given (the owner's list shows
// approved masjids, then pending ones, and no others).

export function isStatus(value: unknown, status: unknown): boolean {
  return typeof value === 'string' && value === status;
}

addTemplateHelpers((hb) => hb.registerHelper('isStatus', isStatus));
