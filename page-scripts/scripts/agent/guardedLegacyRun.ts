// One guarded run of a platform's classic fill script in hybrid mode: every final action is
// blocked, every await of the script is tied to the run's liveness, state-changing requests to
// publish-like paths are refused (fetch, XHR and beacons alike), and the files the script puts
// into file inputs are recorded as receipts.

interface RunIdentity {
  runId: string;
  taskId: string;
  /**
   * Compared exactly with `location.origin`; on any other origin the run stops before the script
   * starts.
   */
  origin: string;
  /**
   * What the script is expected to upload. An entry without `size` never matches a file, because
   * the comparison in `recordFiles` is strict.
   */
  media: { id: string; name: string; size?: number; mimeType: string }[];
}

/**
 * The classic script wrapped as a function of its three helpers. Liveness is tied only to awaits
 * that go through `legacyAwait`.
 */
type Guards = (
  legacyAwait: <T>(work: () => Promise<T>) => Promise<T>,
  legacyFetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>,
  legacyUploadBilibili: (files: File[]) => Promise<void>,
) => unknown;

const STOPPED = '传统脚本已停止。';
const FINAL_REQUEST = '最终提交由独立检查控制。';
/**
 * Matched as substrings of the lower-cased label, so "Post now" and "Resend" both count as final.
 */
const FINAL_WORDS = [
  '发布',
  '提交',
  '发送',
  '投稿',
  '版权',
  '原创',
  '隐私',
  '权限',
  '付款',
  '授权',
  'publish',
  'submit',
  'send',
  'post',
  'share',
  'copyright',
  'original',
  'privacy',
  'private',
  'consent',
  'authorize',
  'payment',
];

/**
 * Marks the document as owned by this run, patches the page's click, submit, event and network
 * entry points, runs the script and puts the originals back. Resolves to the ids of the media seen
 * in file inputs; rejects when the run is stopped or the script fails.
 */
export default async function guardedLegacyRun(
  identity: RunIdentity,
  run: Guards,
): Promise<string[]> {
  const root = document.documentElement;
  const A = {
    task: 'data-relaymint-desktop-task',
    run: 'data-relaymint-legacy-run',
    stopped: 'data-relaymint-legacy-stopped',
    receipts: 'data-relaymint-desktop-receipts',
    agentStopped: 'data-relaymint-agent-stopped',
  };
  root.setAttribute(A.task, identity.taskId);
  root.setAttribute(A.run, identity.runId);
  // A stop mark left by an earlier run would end this one at its first check. The agent's own stop
  // mark is deliberately not among those cleared, so it still prevents the start.
  root.removeAttribute(A.stopped);
  root.removeAttribute(A.receipts);

  // Liveness is read from the document each time, so outside code can stop the run by setting a
  // stop attribute, and a newer run ends this one by overwriting the run id.
  const alive = () =>
    location.origin === identity.origin &&
    root.getAttribute(A.task) === identity.taskId &&
    root.getAttribute(A.run) === identity.runId &&
    !root.hasAttribute(A.stopped) &&
    !root.hasAttribute(A.agentStopped);
  const check = () => {
    if (!alive()) throw new Error(STOPPED);
  };

  // The first non-empty source wins: the element's own `aria-label`, its text, then the label of
  // an icon inside it. An icon-only button is thus still judged by its meaning.
  const labelOf = (element: Element): string => {
    const aria = element.getAttribute('aria-label');
    if (aria && aria.trim()) return aria.trim();
    const text = (element as HTMLElement).innerText ?? element.textContent ?? '';
    if (text.trim()) return text.trim();
    const icon = element.querySelector('svg[aria-label], [role="img"][aria-label]');
    return (icon?.getAttribute('aria-label') ?? '').trim();
  };
  const isFinal = (element: Element): boolean => {
    // A file input must stay clickable whatever its label says, or uploads would be blocked.
    if (element instanceof HTMLInputElement && element.type === 'file') return false;
    const label = labelOf(element);
    // These labels open an editor although they contain "post": "Create a new post" passes, while
    // plain "Post" falls through to the word list.
    if (/^(new|create)(\s+a)?(\s+new)?\s+(post|article)$/i.test(label)) return false;
    const lower = label.toLowerCase();
    return FINAL_WORDS.some((word) => lower.includes(word));
  };
  // Looks upwards, so a click on an icon or span inside a button is judged by the button's label.
  const clickable = (target: EventTarget | null): Element | null =>
    target instanceof Element
      ? target.closest('button, a, [role="button"], input[type="submit"]')
      : null;

  // Submit events are blocked whatever their source. Once the run is no longer alive, every click
  // reaching this listener is blocked too, until the listeners are removed.
  const onClick = (event: Event) => {
    const element = clickable(event.target);
    if (!alive() || event.type === 'submit' || (element && isFinal(element))) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };

  const receipts: string[] = [];
  // A dispatched change event arrives twice, from `guardedDispatch` and from the document
  // listener. Remembering the event keeps the second pass from matching its files against further
  // media.
  const counted = new WeakSet<Event>();
  const recordFiles = (event: Event, input: EventTarget | null = event.target) => {
    if (counted.has(event)) return;
    counted.add(event);
    if (!(input instanceof HTMLInputElement) || input.type !== 'file' || !input.files) return;
    for (const file of Array.from(input.files)) {
      // Each medium is credited once, so two identical files need two entries. The MIME type is
      // compared only when the browser reports one.
      const medium = identity.media.find(
        (m) =>
          !receipts.includes(m.id) &&
          m.name === file.name &&
          m.size === file.size &&
          (!file.type || m.mimeType === file.type),
      );
      if (medium) receipts.push(medium.id);
    }
    root.setAttribute(A.receipts, JSON.stringify(receipts));
  };

  // Reads pass; other methods are judged by path. A POST to `/msg/send` is refused, while
  // `/sender` is not, because "send" must be a whole path segment.
  const finalRequest = (url: string, method: string): boolean => {
    if (method === 'GET' || method === 'HEAD') return false;
    let path = url;
    try {
      path = new URL(url, location.href).pathname;
    } catch {
      // A relative oddity is matched as it stands.
    }
    return /publish|submit|configure|createtweet|\/send(\/|$)/i.test(path);
  };

  // Taken before anything is patched: the guards call through to these, and the `finally` block
  // restores them.
  const originalFetch = window.fetch;
  const originalClick = HTMLElement.prototype.click;
  const originalDispatch = EventTarget.prototype.dispatchEvent;
  const originalSubmit = HTMLFormElement.prototype.submit;
  const originalRequestSubmit = HTMLFormElement.prototype.requestSubmit;
  const originalOpen = XMLHttpRequest.prototype.open;
  const originalSend = XMLHttpRequest.prototype.send;
  const originalBeacon = navigator.sendBeacon as Navigator['sendBeacon'] | undefined;
  // `send` is given neither method nor URL, so `guardedOpen` leaves them here for it. Weak keys
  // let finished requests be collected.
  const xhrTargets = new WeakMap<XMLHttpRequest, { method: string; url: string }>();

  const guardedFetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    check();
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // An explicit `init.method` overrides the one on a Request object, as it does in `fetch`
    // itself.
    const method = (
      init?.method ?? (input instanceof Request ? input.method : 'GET')
    ).toUpperCase();
    if (finalRequest(url, method)) return Promise.reject(new Error(FINAL_REQUEST));
    return originalFetch.call(window, input, init);
  };
  // A final control is skipped silently, so the script carries on as if it had clicked; a stopped
  // run throws instead.
  const guardedClick = function (this: HTMLElement) {
    check();
    if (!isFinal(this)) originalClick.call(this);
  };
  const guardedDispatch = function (this: EventTarget, event: Event) {
    // Recorded before dispatch, which also covers inputs not attached to the document, whose
    // events never reach the document listener. `event.target` is not set yet at this point, hence
    // the explicit `this`.
    if (event.type === 'change') recordFiles(event, this);
    return originalDispatch.call(this, event);
  };
  const guardedOpen = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    xhrTargets.set(this, { method: String(method).toUpperCase(), url: String(url) });
    return (originalOpen as (...args: unknown[]) => void).call(this, method, url, ...rest);
  };
  const guardedSend = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    const target = xhrTargets.get(this);
    if (target && finalRequest(target.url, target.method)) throw new Error(FINAL_REQUEST);
    return originalSend.call(this, body);
  };
  const guardedBeacon = function (url: string | URL, data?: BodyInit | null) {
    // False is what `sendBeacon` itself answers when data is not queued, so callers meet a
    // familiar result instead of an exception.
    if (finalRequest(String(url), 'POST')) return false;
    return originalBeacon ? originalBeacon.call(navigator, url, data) : false;
  };

  // Races the work against a liveness poll. If the run is stopped 230 ms in, the tick at about 300
  // ms rejects. The work itself is not cancelled; only its result is dropped.
  const legacyAwait = async <T>(work: () => Promise<T>): Promise<T> => {
    check();
    const pending = work();
    let timer: ReturnType<typeof setInterval> | undefined;
    try {
      const value = await Promise.race([
        pending,
        new Promise<never>((_, reject) => {
          timer = setInterval(() => {
            if (!alive()) reject(new Error(STOPPED));
          }, 100);
        }),
      ]);
      // Catches a stop that came after the last tick but before the work finished.
      check();
      return value;
    } finally {
      clearInterval(timer);
    }
  };

  // Obtains the page's file input without opening a picker: input clicks are intercepted, the
  // upload button is triggered, and whichever file input the page tries to open is given the files
  // directly.
  const uploadBilibili = async (files: File[]): Promise<void> => {
    check();
    const seen: HTMLInputElement[] = [];
    const inputProto = HTMLInputElement.prototype;
    // During a run this normally resolves to the inherited `guardedClick`, so clicks on other
    // kinds of input remain guarded.
    const originalInputClick = inputProto.click;
    // Inputs inherit click; an own copy left behind would outlive the run's guards.
    const ownClick = Object.hasOwn(inputProto, 'click');
    const originalPicker = inputProto.showPicker;
    const capture = function (this: HTMLInputElement) {
      if (this.type === 'file') seen.push(this);
      else originalInputClick.call(this);
    };
    const capturePicker = function (this: HTMLInputElement) {
      if (this.type === 'file') seen.push(this);
      else originalPicker?.call(this);
    };
    inputProto.click = capture;
    inputProto.showPicker = capturePicker;
    try {
      const trigger = document.querySelector('.bili-pics-uploader__add');
      if (!trigger) throw new Error('B站图片上传入口未出现。');
      originalDispatch.call(trigger, new MouseEvent('click', { bubbles: true }));
      // The page may create its input asynchronously, so up to 200 waits of 50 ms, about 10 s, are
      // allowed.
      for (let waited = 0; seen.length === 0 && waited < 10_000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const input = seen[0];
      if (!input) throw new Error('B站图片上传控件未出现。');
      if (!input.multiple && files.length > 1)
        throw new Error('当前上传入口不能一次接收多个文件。');
      const transfer = new DataTransfer();
      for (const file of files) transfer.items.add(file);
      input.files = transfer.files;
      // Goes through the patched `dispatchEvent`, so these files are recorded as receipts as well.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      // Restored only while the patch is still in place, so a replacement installed meanwhile
      // survives. With no own `click` beforehand, deleting the copy makes the inherited one
      // effective again.
      if (inputProto.click === capture) {
        if (ownClick) inputProto.click = originalInputClick;
        else delete (inputProto as Partial<HTMLInputElement>).click;
      }
      if (inputProto.showPicker === capturePicker) inputProto.showPicker = originalPicker;
    }
  };

  // The capture phase lets the block act before handlers on the clicked elements themselves.
  document.addEventListener('click', onClick, true);
  document.addEventListener('submit', onClick, true);
  const onChange = (event: Event) => recordFiles(event);
  document.addEventListener('change', onChange, true);
  window.fetch = guardedFetch as typeof fetch;
  HTMLElement.prototype.click = guardedClick;
  EventTarget.prototype.dispatchEvent = guardedDispatch;
  // A scripted `submit()` sends the form without firing a submit event, so the listener above
  // could not stop it.
  HTMLFormElement.prototype.submit = function () {};
  HTMLFormElement.prototype.requestSubmit = function () {};
  XMLHttpRequest.prototype.open = guardedOpen as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.send = guardedSend;
  if (originalBeacon) navigator.sendBeacon = guardedBeacon;
  try {
    // Refuses a wrong origin or an existing agent stop before any script code runs.
    check();
    await run(
      legacyAwait,
      guardedFetch as (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>,
      uploadBilibili,
    );
    // A run stopped near its end rejects instead of answering its receipts as a success.
    check();
    return [...receipts];
  } finally {
    // Runs on failure as well. The root attributes are left set, so the receipts can still be read
    // afterwards.
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('submit', onClick, true);
    document.removeEventListener('change', onChange, true);
    // Put back only if the guard is still installed; otherwise a wrapper the page added later
    // would be lost.
    if (window.fetch === (guardedFetch as unknown)) window.fetch = originalFetch;
    if (HTMLElement.prototype.click === guardedClick) HTMLElement.prototype.click = originalClick;
    if (EventTarget.prototype.dispatchEvent === guardedDispatch)
      EventTarget.prototype.dispatchEvent = originalDispatch;
    HTMLFormElement.prototype.submit = originalSubmit;
    HTMLFormElement.prototype.requestSubmit = originalRequestSubmit;
    XMLHttpRequest.prototype.open = originalOpen;
    XMLHttpRequest.prototype.send = originalSend;
    if (originalBeacon && navigator.sendBeacon === guardedBeacon)
      navigator.sendBeacon = originalBeacon;
  }
}
