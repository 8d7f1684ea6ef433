import { DESKTOP_AUTH_ERROR_CODES, DESKTOP_AUTH_MESSAGES } from './desktopAuthTexts.js';

/** Not signed in to the product web account. */
export class DesktopLoginRequired extends Error {
  readonly code = DESKTOP_AUTH_ERROR_CODES.loginRequired;
  readonly status = 401;

  constructor() {
    super(DESKTOP_AUTH_MESSAGES.loginRequired);
    this.name = 'DesktopLoginRequired';
  }
}

/** The web service could not tell whether the user is signed in. */
export class DesktopAccountUnavailable extends Error {
  readonly code = DESKTOP_AUTH_ERROR_CODES.accountUnavailable;
  readonly status = 503;

  constructor() {
    super(DESKTOP_AUTH_MESSAGES.accountUnavailable);
    this.name = 'DesktopAccountUnavailable';
  }
}
