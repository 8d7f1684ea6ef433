// The value after a secret's name or scheme, as every redaction reads it: a quoted value is
// hidden whole, blanks and all, up to its closing quote (to the end of the text when it never
// closes); any other value is one run of what the caller takes for a plain value.

/** A value in double or single quotes with its escapes; an unclosed one runs to the end. */
export const QUOTED_VALUE = String.raw`"(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?`;

/** Source of a secret value: quoted whole, else one run of `plain` (non-blanks by default). */
export function secretValueSource(plain = String.raw`\S+`): string {
  return `(?:${QUOTED_VALUE}|${plain})`;
}
