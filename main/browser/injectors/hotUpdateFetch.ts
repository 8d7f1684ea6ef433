// A plain GET from the core process, https only, with a time limit.
import { request } from 'node:https';
import { HOT_UPDATE_ERRORS } from './hotUpdateTexts.js';

export const INJECTOR_FETCH_TIMEOUT_MS = 15_000;

/** The body of a successful response, or null; never throws. */
export type FetchText = (url: string) => Promise<string | null>;

export interface HttpsTextFetcherOptions {
  timeoutMs?: number;
  /** Extra trusted certificates (a local update server in tests). */
  ca?: string | string[];
  onFailure?: (url: string, reason: string) => void;
}

export function createHttpsTextFetcher(options: HttpsTextFetcherOptions = {}): FetchText {
  const timeoutMs = options.timeoutMs ?? INJECTOR_FETCH_TIMEOUT_MS;
  const fail = (url: string, reason: string): null => {
    options.onFailure?.(url, reason);
    return null;
  };
  return (url) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      return Promise.resolve(fail(url, String(error)));
    }
    if (target.protocol !== 'https:') return Promise.resolve(fail(url, HOT_UPDATE_ERRORS.notHttps));
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const finish = (value: string | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      };
      const failed = (reason: string) => {
        if (!settled) finish(fail(url, reason));
      };
      const req = request(target, { method: 'GET', ...(options.ca ? { ca: options.ca } : {}) });
      const timer = setTimeout(() => {
        req.destroy(new Error(HOT_UPDATE_ERRORS.timeout));
      }, timeoutMs);
      timer.unref();
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          res.resume();
          // Not a network failure: the server answered, just not with the file.
          finish(null);
          return;
        }
        res.setEncoding('utf8');
        let body = '';
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => finish(body));
        res.on('error', (error) => failed(error.message));
        res.on('close', () => failed(HOT_UPDATE_ERRORS.closed));
      });
      req.on('error', (error) => failed(error.message));
      req.end();
    });
  };
}
