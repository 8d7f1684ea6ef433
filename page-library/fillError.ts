/** Base of a bundle's own error class: its message is the text the user sees. */
export function defineFillError(name: string): new (message: string) => Error {
  const FillError = class extends Error {
    constructor(message: string) {
      super(message);
      this.name = name;
    }
  };
  Object.defineProperty(FillError, 'name', { value: name });
  return FillError;
}

/**
 * The common guard of the newer bundles: own errors are logged by message alone,
 * anything else with the bundle's prefix; both are thrown again.
 */
export async function runGuarded(
  ErrorClass: new (message: string) => Error,
  prefix: string,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (error instanceof ErrorClass) console.error(error.message);
    else console.error(prefix, error);
    throw error;
  }
}
