// Our own page in place of the engine's error page when a tab cannot load: the address asked
// for, the reason in words and "重试". While it shows, the tab keeps the asked address.
import { FAILURE_DETAIL_MARK, splitFailure } from '../../../shared/failureText.js';
import type { Disposer } from '../../platform/disposer.js';
import type { LoadFailedEvent, WebContents } from '../../platform/webContents.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import { LOAD_FAILURE_PAGE_TEXTS, VIEW_LOG } from '../surfaces/viewTexts.js';
import {
  classifyNavigationError,
  describeNavigationFailure,
  loadURLWithNavigationHandling,
  type NavigationLoadResult,
} from './navigationFailures.js';

const ENGINE_ERROR_PAGE = 'chrome-error://';
// A parameter of our own marks the page among data addresses.
const OWN_PAGE_PREFIX = 'data:text/html;charset=utf-8;relaymint=load-failure,';

export const isLoadFailurePageUrl = (url: string) =>
  url.startsWith(OWN_PAGE_PREFIX) || url.startsWith(ENGINE_ERROR_PAGE);

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The page itself: self-contained, light or dark as the system is. */
export function loadFailurePageHtml(
  url: string,
  failure: string,
  hint: string = LOAD_FAILURE_PAGE_TEXTS.hint,
): string {
  const T = LOAD_FAILURE_PAGE_TEXTS;
  const address = escapeHtml(url);
  const { reason, detail } = splitFailure(failure);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="color-scheme" content="light dark"><title>${escapeHtml(T.title)}</title>
<style>
:root{color-scheme:light dark;--fg:#1f2328;--muted:#656d76;--bg:#f6f7f9;--card:#fff;--line:#d8dee4;--accent:#2563eb}
@media (prefers-color-scheme:dark){:root{--fg:#e6edf3;--muted:#9198a1;--bg:#111314;--card:#1a1d1f;--line:#30363d;--accent:#4f8cff}}
html,body{margin:0;height:100%;background:var(--bg);color:var(--fg);font:14px/1.6 system-ui,"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif}
main{max-width:520px;margin:0 auto;padding:18vh 24px 24px}
.card{background:var(--card);border:1px solid var(--line);border-radius:16px;padding:28px}
h1{margin:0 0 8px;font-size:18px}
p{margin:0;color:var(--muted)}
.reason{margin-top:12px;color:var(--fg)}
.detail{margin-top:4px;font-size:12px}
.address{margin-top:12px;padding:8px 10px;border-radius:8px;background:var(--bg);font:12px/1.5 ui-monospace,monospace;word-break:break-all}
.actions{margin-top:20px;display:flex;align-items:center;gap:12px}
a.retry{display:inline-block;padding:6px 16px;border-radius:8px;background:var(--accent);color:#fff;text-decoration:none;font-weight:500}
a.retry:focus-visible{outline:2px solid var(--accent);outline-offset:2px}
</style></head><body><main><div class="card" role="alert">
<h1>${escapeHtml(T.title)}</h1>
<p class="reason">${escapeHtml(reason)}</p>
${detail ? `<p class="detail">${escapeHtml(FAILURE_DETAIL_MARK.trim() + detail)}</p>` : ''}
<p class="address">${address}</p>
<div class="actions"><a class="retry" id="retry" href="${address}">${escapeHtml(T.retry)}</a>
<p>${escapeHtml(hint)}</p></div>
</div></main>
<script>document.getElementById('retry').addEventListener('click',function(e){e.preventDefault();location.replace(this.href)});</script>
</body></html>`;
}

export const loadFailurePageUrl = (url: string, reason: string, hint?: string) =>
  `${OWN_PAGE_PREFIX}${encodeURIComponent(loadFailurePageHtml(url, reason, hint))}`;

export interface LoadFailurePage {
  /** The address to show for what the page has committed: the asked one while ours stands in. */
  displayUrl(committed: string): string;
  /** Loads as every surface loads; a network failure shows our page. */
  load(url: string, context: string): Promise<NavigationLoadResult>;
  /** Shows our page for the address with the reason; the refresh then loads the address. */
  show(url: string, reason: string, hint?: string): Promise<void>;
  /** The toolbar's refresh: the asked address again while our page shows. */
  reload(): void;
  dispose: Disposer;
}

const pages = new WeakMap<WebContents, LoadFailurePage>();

/** The tab's failure page, when it has one. */
export const loadFailurePageOf = (page: WebContents): LoadFailurePage | undefined =>
  pages.get(page);

/**
 * Watches the page's main-frame loads. A failure on the network (not an abort, not an error
 * status the server answered with its own page) is replaced by our page, for loads the core
 * starts and for those the page starts itself (a link, or "重试").
 */
export function installLoadFailurePage(
  page: WebContents,
  log: PublishLog,
  /** Whose pages the tab shows, when not a platform's (our own web service). */
  site?: string,
): LoadFailurePage {
  let failed: LoadFailedEvent | null = null;
  let asked: string | null = null;
  let coreLoads = 0;

  const show = async (url: string, reason: string, hint?: string) => {
    asked = url;
    const result = await page
      .loadURL(loadFailurePageUrl(url, reason, hint), { timeoutMs: PAGE_WAIT_TIMEOUT_MS })
      .catch((error: unknown) => ({ ok: false, message: String(error) }));
    if (!result.ok) log.warn(VIEW_LOG.loadFailurePageFailed, result.message);
  };
  const stops = [
    page.on('did-fail-load', (event) => {
      if (!event.isMainFrame || event.httpStatus !== undefined) return;
      if (event.netErrorName === 'ERR_ABORTED' || isLoadFailurePageUrl(event.url)) return;
      failed = event;
    }),
    page.on('did-navigate', ({ url }) => {
      if (url.startsWith(OWN_PAGE_PREFIX)) return;
      if (!url.startsWith(ENGINE_ERROR_PAGE)) {
        asked = null;
        failed = null;
        return;
      }
      // The page's own load failed: the core's loads show ours when they answer.
      if (coreLoads > 0 || !failed) return;
      const info = classifyNavigationError(
        Object.assign(new Error(failed.description), {
          code: failed.netErrorName,
          errno: failed.netErrorCode,
        }),
      );
      void show(failed.url, describeNavigationFailure(info, site));
    }),
  ];

  const failurePage: LoadFailurePage = {
    show,
    displayUrl(committed) {
      if (!isLoadFailurePageUrl(committed)) return committed;
      return asked ?? failed?.url ?? committed;
    },
    async load(url, context) {
      coreLoads += 1;
      let result: NavigationLoadResult;
      try {
        result = await loadURLWithNavigationHandling(page, url, context, log);
      } finally {
        coreLoads -= 1;
      }
      if (!result.ok && result.kind === 'network' && !page.isDestroyed()) {
        await show(url, site ? describeNavigationFailure(result.details, site) : result.message);
      }
      return result;
    },
    reload() {
      if (asked && isLoadFailurePageUrl(page.getURL())) {
        // A tab closed while its retry loads has nothing left to show.
        void failurePage.load(asked, 'load-failure:retry').catch((error: unknown) => {
          if (!page.isDestroyed()) log.warn(VIEW_LOG.loadFailurePageFailed, String(error));
        });
      } else page.reload();
    },
    dispose() {
      for (const stop of stops.splice(0)) stop();
      pages.delete(page);
    },
  };
  pages.set(page, failurePage);
  return failurePage;
}
