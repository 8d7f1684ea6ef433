// The adapter's view of a page and the records adapters answer.
import type { ContentType } from '../../shared/contentTypes.js';
import type { AccountStats } from '../db/accountModel.js';
import type { Cookies, SessionRegistry } from '../platform/session.js';
import type { WebContents } from '../platform/webContents.js';

/** A publishing view as adapters use it: its page and its session's cookie store. */
export interface AdapterView {
  readonly webContents: WebContents;
  readonly cookies: Cookies;
}

/** The adapter view of any view or page, with the cookies of the page's own partition. */
export function adapterViewOf(
  view: { readonly webContents: WebContents },
  sessions: Pick<SessionRegistry, 'fromPartition'>,
): AdapterView {
  return {
    webContents: view.webContents,
    cookies: sessions.fromPartition(view.webContents.partition).cookies,
  };
}

export interface AdapterSubmitResult {
  success: boolean;
  /** Present when `success` is false. */
  error?: string;
  postUrl?: string;
}

/** What a submit script answers from the page. */
export interface SubmitScriptResult {
  clicked: boolean;
  error?: string;
}

export interface AccountUserInfo {
  username: string;
  displayName: string;
  /** Image address, or the empty text. */
  avatar: string;
  stats?: AccountStats;
}

/** Content as adapters receive it: the normalised `ContentData` of a publish. */
export type AdapterContent = Readonly<Record<string, unknown>>;

export type AdapterContentType = ContentType | (string & {});
