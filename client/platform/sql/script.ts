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
