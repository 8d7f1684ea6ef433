// The sign-in state machine of the product web account. One check runs at a time; a
// generation counter discards late answers of checks that an invalidation overtook.
import { type AuthClock, systemAuthClock } from './authClock.js';
import { DesktopAccountUnavailable, DesktopLoginRequired } from './desktopAuthErrors.js';
import { DESKTOP_AUTH_MESSAGES } from './desktopAuthTexts.js';
import {
  type DesktopAuthState,
  type DesktopUser,
  stateFromSessionAnswer,
} from './sessionAnswer.js';

export const AUTH_REFRESH_CACHE_MS = 15_000;
export const AUTH_CHECK_TIMEOUT_MS = 10_000;

/** Asks the web service who is signed in: the parsed body, or null for no session. */
export type SessionReader = (signal: AbortSignal) => Promise<unknown>;

export interface DesktopAuthStateOptions {
  readSession: SessionReader;
  onChange: (state: DesktopAuthState) => void;
  clock?: AuthClock;
}

export interface DesktopAccount {
  user: DesktopUser;
  /** Aborted when the signed-in user changes or the sign-in is lost. */
  signal: AbortSignal;
}

export type DesktopAuthStateMachine = ReturnType<typeof createDesktopAuthState>;

const SIGNED_OUT: DesktopAuthState = { status: 'signed_out' };
const OFFLINE: DesktopAuthState = { status: 'offline' };

function abortedPromise(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(signal.reason);
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

export function createDesktopAuthState(options: DesktopAuthStateOptions) {
  const clock = options.clock ?? systemAuthClock;
  let state: DesktopAuthState = SIGNED_OUT;
  let generation = 0;
  let lastCheckAt: number | null = null;
  let inFlight: Promise<DesktopAuthState> | null = null;
  let inFlightAbort: AbortController | null = null;
  let account = new AbortController();
  account.abort(new DesktopLoginRequired());

  function setState(next: DesktopAuthState): void {
    const previousUser = state.status === 'signed_in' ? state.user.id : null;
    const nextUser = next.status === 'signed_in' ? next.user.id : null;
    if (nextUser === null || previousUser !== nextUser) {
      const reason = () =>
        next.status === 'offline' ? new DesktopAccountUnavailable() : new DesktopLoginRequired();
      account.abort(reason());
      account = new AbortController();
      if (nextUser === null) account.abort(reason());
    }
    state = next;
    options.onChange(next);
  }

  function dropCheck(): void {
    generation++;
    lastCheckAt = null;
    inFlightAbort?.abort(new DesktopLoginRequired());
    inFlightAbort = null;
    inFlight = null;
  }

  function invalidate(): void {
    dropCheck();
    setState(SIGNED_OUT);
  }

  function current(): DesktopAuthState {
    if (state.status === 'signed_in' && state.expiresAt <= clock.now()) invalidate();
    return state;
  }

  async function runCheck(checkGeneration: number, abort: AbortController) {
    const timer = clock.setTimeout(
      () => abort.abort(new Error(DESKTOP_AUTH_MESSAGES.checkTimedOut)),
      AUTH_CHECK_TIMEOUT_MS,
    );
    try {
      // The race ends the wait at the time-out even when a reader ignores its signal.
      const answer = await Promise.race([
        options.readSession(abort.signal),
        abortedPromise(abort.signal),
      ]);
      if (checkGeneration !== generation) return current();
      lastCheckAt = clock.now();
      setState(abort.signal.aborted ? OFFLINE : stateFromSessionAnswer(answer, clock.now()));
      return state;
    } catch {
      if (checkGeneration !== generation) return current();
      lastCheckAt = clock.now();
      setState(OFFLINE);
      return state;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  function refresh(force = false): Promise<DesktopAuthState> {
    const now = current();
    if (!force && lastCheckAt !== null && clock.now() - lastCheckAt < AUTH_REFRESH_CACHE_MS) {
      return Promise.resolve(now);
    }
    if (inFlight) return inFlight;
    const abort = new AbortController();
    const check: Promise<DesktopAuthState> = runCheck(generation, abort).finally(() => {
      if (inFlight === check) {
        inFlight = null;
        inFlightAbort = null;
      }
    });
    inFlight = check;
    inFlightAbort = abort;
    return check;
  }

  function reverify(): Promise<DesktopAuthState> {
    dropCheck();
    return refresh(true);
  }

  async function requireAccount(): Promise<DesktopAccount> {
    const checked = await refresh(true);
    if (checked.status === 'offline') throw new DesktopAccountUnavailable();
    if (checked.status !== 'signed_in') throw new DesktopLoginRequired();
    return { user: checked.user, signal: account.signal };
  }

  return { current, refresh, reverify, invalidate, requireAccount };
}
