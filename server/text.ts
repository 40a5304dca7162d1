/**
 * Folds text for matching: compatibility forms and accents dropped, lower case, any run of blanks,
 * punctuation or control characters one space. "Masjid-ul-Haq" meets "masjid ul haq", "Bénoni"
 * meets "BENONI", "Côte d’Ivoire" meets "Cote d'Ivoire".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
