/*
 * Makes a cancel flag whose getter reads the current value after `preventDefault` runs.
 */
import type { Cancellable } from '../../disposer.js';

export function cancellable(): Cancellable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
