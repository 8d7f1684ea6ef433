// A title made fit to name a file: path separators and line breaks become single blanks.
export function titleFileStem(title: string): string {
  return title.replace(/[\\/\r\n]+/g, ' ').trim();
}
