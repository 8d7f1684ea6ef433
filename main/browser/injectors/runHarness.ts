// Runs in the page, sent as the text of `recordConsoleErrors`: it must use nothing from this
// module's scope. A bundle fails by throwing or by writing a console error line.

export interface InjectorScriptOutcome {
  ok: boolean;
  error?: string;
  /** The bundle broke (a TypeError and the like): the page was not the form it expects. */
  broken?: boolean;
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
  try {
    await invoke(shadowed);
  } catch (error) {
    const message = error instanceof Error ? error.message || plain(error) : plain(error);
    // A bundle stops with its own error classes; the engine's own kinds are a fault of the fill.
    const broken =
      error instanceof TypeError ||
      error instanceof ReferenceError ||
      error instanceof RangeError ||
      error instanceof SyntaxError;
    return { ok: false, error: message, ...(broken ? { broken } : {}) };
  }
  return records.length > 0 ? { ok: false, error: records.join('\n') } : { ok: true };
}
