// Helpers for naming the failing statement of a multi-statement script.

/** What a failed prepare reports as its statement: the text up to the next `;` at a line end. */
export function statementAt(rest: string): string {
  const end = /;[ \t]*(\r?\n|$)/.exec(rest);
  return (end ? rest.slice(0, end.index + 1) : rest).trim();
}

/** The text of `script` from a byte offset into its UTF-8 form. */
export function textAfter(script: string | Uint8Array, byteOffset: number): string {
  const bytes = typeof script === 'string' ? new TextEncoder().encode(script) : script;
  return new TextDecoder().decode(bytes.subarray(byteOffset));
}

/**
 * One row insert in the seed's own plain form, read without SQLite's parser: the script's
 * thousands of row inserts then share one prepared statement, where preparing each one took most
 * of the script's time. Filled by `plainInsertAt`; reused from row to row (nothing is allocated
 * per row).
 */
export class PlainInsert {
  /** Where `INSERT INTO name VALUES` starts and ends (the `(` after it). */
  headStart = 0;
  headEnd = 0;
  /** 'i' (an integer) or 't' (a text) per value, in order. */
  kinds = '';
  /** Per value: the integer, or the text's byte offset and length (its bytes, without the quotes). */
  readonly ints: number[] = [];
  readonly textAt: number[] = [];
  readonly textBytes: number[] = [];
  /** The offset just after the statement's `);`. */
  end = 0;
  /** Whether its head is byte for byte the `known` one it was read against. */
  knownHead = false;
}

const I = 0x49;
const QUOTE = 0x27;
const COMMA = 0x2c;
const OPEN = 0x28;
const CLOSE = 0x29;
const SEMI = 0x3b;
const LF = 0x0a;
const CR = 0x0d;
const ZERO = 0x30;
const NINE = 0x39;
const HEAD = new TextEncoder().encode('INSERT INTO ');
const VALUES = new TextEncoder().encode(' VALUES');
/** Integers of up to 9 digits: they bind as the engine's 32-bit integers, exactly as the literal. */
const MAX_DIGITS = 9;
/** Values per row read this way; a wider row goes to the engine's parser. */
const MAX_VALUES = 16;
const isNameByte = (c: number) =>
  (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || (c >= ZERO && c <= NINE);

function sameBytes(b: Uint8Array, from: number, to: number, other: Uint8Array): boolean {
  if (to - from !== other.length) return false;
  for (let i = 0; i < other.length; i++) if (b[from + i] !== other[i]) return false;
  return true;
}

function plainHead(b: Uint8Array, at: number, end: number): boolean {
  const nameEnd = end - VALUES.length;
  if (nameEnd <= at + HEAD.length) return false;
  for (let i = 0; i < HEAD.length; i++) if (b[at + i] !== HEAD[i]) return false;
  const first = b[at + HEAD.length] as number;
  if (first >= ZERO && first <= NINE) return false;
  for (let p = at + HEAD.length; p < nameEnd; p++) if (!isNameByte(b[p] as number)) return false;
  for (let i = 0; i < VALUES.length; i++) if (b[nameEnd + i] !== VALUES[i]) return false;
  return true;
}

/**
 * Whether the statement at `at` is exactly `INSERT INTO name VALUES(v, …);` with each value a
 * decimal integer literal (no sign, no leading zero) or a quoted text without a quote in it, a
 * value's comma followed at most by a line break; `row` then holds its parts. Anything else (an
 * escaped quote, a negative number, a comment, another spelling) is left to the engine's parser.
 * `known` is a head already found plain (the row before's): one equal to it is not checked again.
 */
export function plainInsertAt(b: Uint8Array, at: number, row: PlainInsert, known?: Uint8Array): boolean {
  if (b[at] !== I) return false;
  const open = b.indexOf(OPEN, at);
  if (open < 0) return false;
  const knownHead = known !== undefined && sameBytes(b, at, open, known);
  if (!knownHead && !plainHead(b, at, open)) return false;
  let p = open + 1;
  let kinds = '';
  for (let k = 0; ; k++) {
    if (k === MAX_VALUES) return false;
    const c = b[p];
    if (c === QUOTE) {
      const close = b.indexOf(QUOTE, p + 1);
      if (close < 0 || b[close + 1] === QUOTE) return false;
      row.textAt[k] = p + 1;
      row.textBytes[k] = close - p - 1;
      kinds += 't';
      p = close + 1;
    } else if (c !== undefined && c >= ZERO && c <= NINE) {
      let n = c - ZERO;
      let digits = 1;
      p++;
      for (let d = b[p] as number; d >= ZERO && d <= NINE; d = b[p] as number) {
        if (n === 0 || ++digits > MAX_DIGITS) return false;
        n = n * 10 + (d - ZERO);
        p++;
      }
      row.ints[k] = n;
      kinds += 'i';
    } else return false;
    const s = b[p];
    if (s === COMMA) {
      p++;
      if (b[p] === LF) p++;
      else if (b[p] === CR && b[p + 1] === LF) p += 2;
      continue;
    }
    if (s !== CLOSE || b[p + 1] !== SEMI) return false;
    row.headStart = at;
    row.headEnd = open;
    row.kinds = kinds;
    row.end = p + 2;
    row.knownHead = knownHead;
    return true;
  }
}
