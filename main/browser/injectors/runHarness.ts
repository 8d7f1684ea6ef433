// Runs in the page, sent as the text of `recordConsoleErrors`: it must use nothing from this
// module's scope. A bundle fails by throwing or by writing a console error line.

export interface InjectorScriptOutcome {
  ok: boolean;
  error?: string;
  /** The bundle filled and left the publish click to the adapter's submit. */
  adapterSubmits?: true;
}

export async function recordConsoleErrors(
  invoke: (shadowedConsole: Console) => unknown,
): Promise<InjectorScriptOutcome> {
  const pageConsole = console;
  const records: string[] = [];
  const plain = (value: unknown): string => {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  };
  const describe = (value: unknown): string => {
    if (value instanceof Error) return value.message;
    if (typeof value === 'string') return value;
    try {
      const json = JSON.stringify(value);
      return json === undefined ? plain(value) : json;
    } catch {
      return plain(value);
    }
  };
  // Everything but `error` is the page's own console, so step reports reach the page as usual.
  const shadowed = Object.create(pageConsole) as Console;
  Object.defineProperty(shadowed, 'error', {
    value: (...args: unknown[]) => {
      records.push(args.map(describe).join(' '));
      pageConsole.error(...args);
    },
  });
  let answer: unknown;
  try {
    answer = await invoke(shadowed);
  } catch (error) {
    const message = error instanceof Error ? error.message || plain(error) : plain(error);
    return { ok: false, error: message };
  }
  if (records.length > 0) return { ok: false, error: records.join('\n') };
  const handsOver =
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { adapterSubmits?: unknown }).adapterSubmits === true;
  return handsOver ? { ok: true, adapterSubmits: true } : { ok: true };
}
