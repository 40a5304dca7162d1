// The folding both the search's words and the verses go through, so that a word typed on an
// ordinary keyboard meets its verses: Arabic without diacritics and Quranic marks, tatweel and the
// hamza on its own, the alef forms as ا, ى as ي, ة as ه, the hamza carriers as their letters; other
// scripts without accents and in lower case, apostrophes taken out of their words ("Qur’an" is
// "quran"); anything else but letters and digits a blank.
//
// The Quran's script often writes the long a as a small alef above the letter (ٰ), or on a wāw or
// an alef maqṣūra, where today's spelling writes ا (إبراهيم, الصلاة); yet just as often today's
// spelling leaves it out (هذا, ذلك, الرحمن). So an Arabic text has two folds: `plain` drops the
// small alef, `alef` writes it as ا. The index holds both, and a word matches either.
//
// No imports: the store's worker runs this as an SQL function.

/** Marks that go: combining marks, tatweel, small waw and yeh, and the hamza on its own. */
export const DROPPED = /[\p{M}\u0640\u06e5\u06e6\u0621]/u;
/** Apostrophes and the letter apostrophe: they join the parts of a word. */
const JOINING = /['\u2018\u2019\u02bc]/u;
const LETTERS: Record<string, string> = { ٱ: 'ا', ٲ: 'ا', ٳ: 'ا', ٵ: 'ا', ى: 'ي', ی: 'ي', ة: 'ه', ک: 'ك' };
const WORD_CHAR = /[\p{L}\p{N}]/u;
const SMALL_ALEF = '\u0670';
/** The small yeh above, an elided yeh today's spelling writes (إبرٰهـۧم, النبيـۧن). */
const SMALL_HIGH_YEH = '\u06e7';
const WAW = '\u0648';
const ALEF_MAQSURA = '\u0649';
/** Marks that may stand between a letter and the next one. */
const MARK = /[\p{M}\u0640]/u;
const LETTER = /\p{L}/u;

export type ArabicFold = 'plain' | 'alef';

const folds = new Map<string, string>();

/** One character folded: none, one or more letters, or a blank. A text has few distinct ones. */
function foldChar(ch: string): string {
  let f = folds.get(ch);
  if (f === undefined) {
    f = '';
    if (!JOINING.test(ch)) {
      // Decomposing takes the hamza, madda and accents off their letters; the marks then go.
      for (const part of ch.normalize('NFKD')) {
        if (DROPPED.test(part)) continue;
        for (const c of (LETTERS[part] ?? part).toLowerCase()) f += WORD_CHAR.test(c) ? c : ' ';
      }
    }
    folds.set(ch, f);
  }
  return f;
}

/** Whether a letter follows `at` within the word (past its marks). */
function letterFollows(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && MARK.test(text[i]!)) i++;
  return i < text.length && LETTER.test(text[i]!);
}

/**
 * In the `alef` fold: the small alef as ا, the small high yeh as ي; a wāw carrying it as ا (الصلوٰة, الصلاة); an alef
 * maqṣūra carrying it as ا inside a word (التورىٰة, التوراة) but as itself at the word's end,
 * where today's spelling keeps it (على, موسى). Answers the folded letter and the characters used.
 */
function longA(text: string, i: number): [string, number] | undefined {
  const ch = text[i];
  if (ch === SMALL_ALEF) return ['ا', 1];
  if (ch === SMALL_HIGH_YEH) return ['ي', 1];
  if (text[i + 1] !== SMALL_ALEF) return undefined;
  if (ch === WAW) return ['ا', 2];
  if (ch === ALEF_MAQSURA) return [letterFollows(text, i + 2) ? 'ا' : 'ي', 2];
  return undefined;
}

/**
 * The folded text with, for each of its characters, the offset of the original character it came
 * from: so a match in the folded text can be marked in the text as shown.
 */
export function foldWithMap(text: string, arabic: ArabicFold = 'plain'): { folded: string; from: number[] } {
  const out: string[] = [];
  const from: number[] = [];
  let blank = true;
  for (let offset = 0; offset < text.length; ) {
    const long = arabic === 'alef' ? longA(text, offset) : undefined;
    const cp = text.codePointAt(offset)!;
    const [f, used] = long ?? [foldChar(String.fromCodePoint(cp)), cp > 0xffff ? 2 : 1];
    for (const c of f) {
      const word = c !== ' ';
      if (!word && blank) continue;
      out.push(c);
      from.push(offset);
      blank = !word;
    }
    offset += used;
  }
  if (blank && out.length > 0) {
    out.pop();
    from.pop();
  }
  return { folded: out.join(''), from };
}

export const fold = (text: string, arabic: ArabicFold = 'plain'): string => foldWithMap(text, arabic).folded;

/** The SQL function the index is built with: the text folded, a blank before and after. */
export const FOLD_FUNCTION = 'vesra_fold';

/** Each word held with a blank before and after it, so `% word%` is a word start. */
export function foldForIndex(text: unknown, arabic: unknown): string {
  return ` ${fold(typeof text === 'string' ? text : String(text ?? ''), arabic === 'alef' ? 'alef' : 'plain')} `;
}
