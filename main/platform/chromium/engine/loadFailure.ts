/*
 * Turns an engine error into a load failure by settling on one network error name: a name found in
 * the message wins, then wording typical of an abandoned navigation, then a timeout.
 */
import type { LoadFailure } from '../../loadResult.js';
export { httpLoadFailure } from '../../loadResult.js';
import { netErrorCode, parseNetError } from './netErrors.js';

/** A failed navigation of the engine, as a classified load failure. */
export function classifyLoadError(error: unknown, url: string): LoadFailure {
  const text = error instanceof Error ? error.message : String(error);
  const isTimeout = error instanceof Error && error.name === 'TimeoutError';
  let name = parseNetError(text)?.name;
  if (
    !name &&
    /interrupted by another navigation|frame was detached|navigation.*aborted/i.test(text)
  )
    name = 'ERR_ABORTED';
  // A timeout whose text holds no name ends as ERR_TIMED_OUT (-7), kind "network".
  if (!name && isTimeout) name = 'ERR_TIMED_OUT';
  if (!name) name = 'ERR_FAILED';
  const code = netErrorCode(name);
  return {
    ok: false,
    kind: name === 'ERR_ABORTED' ? 'abort' : 'network',
    netErrorName: name,
    netErrorCode: code,
    message: `${name} (${code}) loading '${url}'`,
    url,
  };
}
