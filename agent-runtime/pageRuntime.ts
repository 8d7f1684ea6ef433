// The agent's view of one document: snapshots of labelled controls, one action at a time on a
// control of the latest snapshot, and the marking of a chosen upload control.
import {
  AGENT_OVERLAY_ATTRIBUTE,
  AGENT_PAGE_RUNTIME_VERSION,
  AGENT_UPLOAD_ATTRIBUTE,
  type AgentPageRuntime,
  type PageAction,
  type PageActionOutcome,
  type PageControl,
  type PageSnapshot,
  type UploadTarget,
} from '../shared/agentPageTypes.js';
import { isPublishingLabel } from '../shared/agentPolicy.js';
import { isPublishLabel } from '../shared/agentReviewTypes.js';
import { findInjectorPublisher } from '../shared/injectorCatalog.js';
import {
  accessibleName,
  cleanLabel,
  collapse,
  controlFor,
  hasSensitiveContext,
  isDisabled,
  isVisible,
} from './controlModel.js';
import {
  closestComposed,
  containsComposed,
  elementAtPoint,
  queryAllComposed,
  textNodesComposed,
} from './domWalk.js';
import { fnv1a } from './fnvHash.js';

export const RUNTIME_MESSAGES = {
  noBody: 'Document body is not ready',
  uploadChanged: '上传控件已变化，请重新观察页面。',
  uploadNotObserved: '上传控件不在本次页面观察结果中。',
  uploadGone: '上传控件已失效，请重新观察页面。',
  notUpload: '所选控件不是可用的上传入口。',
  publishingUpload: '这个上传入口同时会发布，Agent 不会在确认前点击。',
} as const;

/**
 * The cap applies after sorting by priority, and the snapshot reports how many controls it cut. A
 * control that was cut is not in `observed`, so no action can reach it.
 */
const MAX_CONTROLS = 250;
const MAX_TEXT = 6000;
const SCROLL_STEP = 560;
const WAIT_MS = 120;
const EDITOR_SETTLE_MS = 200;
/**
 * The class-name patterns cast a wide net and also match wrappers; `controlFor` then decides which
 * elements become controls.
 */
const CANDIDATES =
  "a[href],button,input,textarea,select,summary,[contenteditable='true'],[role='button'],[role='link'],[role='checkbox'],[role='radio'],[role='switch'],[role='tab'],[role='menuitem'],[role='option'],[role='combobox'],[role='textbox'],[role='searchbox'],[role='spinbutton'],[class*='button'],[class*='btn'],[class*='tab-item'],[class*='select-item'],[class*='option-item'],[class*='uploader__add'],[class*='tool'][class*='item']";
const DIALOGS = 'dialog[open], [role="dialog"], [aria-modal="true"]';
const OVERLAY = `[${AGENT_OVERLAY_ATTRIBUTE}]`;

/**
 * Gives undefined for an unknown publisher. Such an entry in `hosts` matches no page, because
 * `location.host` is a string.
 */
function hostOf(publisherId: string): string | undefined {
  const entry = findInjectorPublisher(publisherId);
  return entry ? new URL(entry.entryUrl).host : undefined;
}

// Pages whose form sits in a known container: the snapshot keeps to it.
const SCOPES: { hosts: (string | undefined)[]; selector: string }[] = [
  { hosts: [hostOf('DYNAMIC_BILIBILI')], selector: '.bili-dyn-publishing' },
  { hosts: [hostOf('DYNAMIC_REDNOTE')], selector: '.publish-page-content' },
  { hosts: [hostOf('DYNAMIC_ZHIHU')], selector: '.WritePinV2-Form' },
  (() => {
    const weibo = hostOf('DYNAMIC_WEIBO')?.replace(/^www\./, '');
    return { hosts: [weibo, weibo && `www.${weibo}`], selector: '[class*="_publishCard_"]' };
  })(),
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Zero-width characters are dropped before whitespace is collapsed, so an editor that adds them as
 * caret holders still compares equal to the text asked for.
 */
function normalizeEditorText(text: string): string {
  return collapse(text.replace(/[\u200B-\u200D\uFEFF]/g, ''));
}

/**
 * `randomUUID` exists only in secure contexts, so plain http pages take the fallback. It sets the
 * version and variant bits by hand: a byte 6 of 0xff becomes 0x4f, a byte 8 of 0xff becomes 0xbf.
 * The 32 hex digits are then cut 8-4-4-4-12.
 */
function randomToken(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Lower ranks come first and survive the cap. Capabilities are tested before the role, so a link
 * that can also upload ranks 0, not 2.
 */
function priority(control: PageControl): number {
  if (control.capabilities.some((c) => c === 'fill' || c === 'upload' || c === 'select')) return 0;
  return control.role === 'link' ? 2 : 1;
}

function meetsViewport(el: Element): boolean {
  const box = el.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
}

/**
 * Picks the scrollable element that covers the largest part of the viewport, or null when nothing
 * overflows. `snapshot` hashes its offset and `execute` scrolls it, so both mean the same element
 * while the layout holds.
 */
function pageScroller(): Element | null {
  let best: Element | null = null;
  let bestArea = 0;
  const consider = (el: Element) => {
    const box = el.getBoundingClientRect();
    // Clips the box to the viewport: one reaching from -100 to 300 counts as 300 wide, and one
    // wholly outside gets 0 and cannot win.
    const width = Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
    const height = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
    const area = width * height;
    if (area > bestArea) {
      best = el;
      bestArea = area;
    }
  };
  for (const el of Array.from(document.querySelectorAll('body, main, section, div'))) {
    if (!isVisible(el) || el.scrollHeight - el.clientHeight <= 5) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') consider(el);
  }
  const root = document.scrollingElement;
  // The root needs no overflow style to scroll, so it is judged apart from the loop. Coming last,
  // it loses a tie to an inner scroller that fills the same area.
  if (root && root.scrollHeight - root.clientHeight > 5) consider(root);
  return best;
}

/**
 * Selects the whole content so that the paste or `insertText` that follows replaces the old text
 * instead of adding to it.
 */
function selectAllIn(el: HTMLElement): boolean {
  const selection = getSelection();
  if (!selection) return false;
  const range = document.createRange();
  range.selectNodeContents(el);
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}

/**
 * Calls the prototype's setter because frameworks such as React put their own `value` property on
 * the element. Assigning through that one would update their record too, and the later input event
 * would look like no change.
 */
function setNativeValue(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const proto =
    el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(el, text);
  else el.value = text;
}

/**
 * Builds one runtime whose functions share the state below. Each `snapshot` replaces `observed`
 * and `latest`; `execute` and `resolveUploadTarget` accept only an action naming that latest
 * snapshot, then compute the control afresh before touching it.
 */
export function createPageRuntime(): AgentPageRuntime {
  // Weak keys let removed elements be collected, while an element that lives on keeps its number
  // from one snapshot to the next.
  const numbers = new WeakMap<Element, number>();
  const elements = new Map<number, Element>();
  let observed = new Map<number, PageControl>();
  let nextNode = 1;
  let nextSnapshot = 1;
  let latest = '';

  function nodeOf(el: Element): number {
    let node = numbers.get(el);
    if (node === undefined) {
      node = nextNode++;
      numbers.set(el, node);
    }
    // Entered on each call, because an element that was detached, pruned and put back has its old
    // number but no entry here.
    elements.set(node, el);
    return node;
  }

  // A visible dialog wins over the site containers, and among several the last in document order
  // is taken. Without a dialog or a matching container, the whole body is the scope.
  function scope(): Element {
    const dialogs = Array.from(document.querySelectorAll(DIALOGS)).filter(isVisible);
    if (dialogs.length) return dialogs[dialogs.length - 1];
    const host = location.host;
    for (const rule of SCOPES) {
      if (!rule.hosts.includes(host)) continue;
      const found = document.querySelector(rule.selector);
      if (found) return found;
    }
    return document.body;
  }

  function visibleText(root: Element): string {
    const parts: string[] = [];
    let length = 0;
    for (const node of textNodesComposed(root)) {
      // `length` counts one extra per part for the joining newline. The last part may overshoot,
      // say 5990 plus 100, so the joined text is cut again at the end.
      if (length >= MAX_TEXT) break;
      const text = collapse(node.data);
      const parent = node.parentElement;
      if (!text || !parent || !isVisible(parent)) continue;
      if (closestComposed(parent, `script, style, noscript, template, ${OVERLAY}`)) continue;
      if (!meetsViewport(parent)) continue;
      parts.push(text);
      length += text.length + 1;
    }
    return parts.join('\n').slice(0, MAX_TEXT);
  }

  function snapshot(): PageSnapshot {
    if (!document.body) throw new Error(RUNTIME_MESSAGES.noBody);
    // Drops detached elements, which this map would otherwise keep in memory. Deleting the current
    // entry while iterating a Map is well defined.
    for (const [node, el] of elements) if (!el.isConnected) elements.delete(node);
    const root = scope();
    const controls: PageControl[] = [];
    for (const el of queryAllComposed(root, CANDIDATES)) {
      if (closestComposed(el, OVERLAY)) continue;
      // Skipped before `nodeOf`, so password and hidden inputs get no number and their values do
      // not enter the snapshot.
      if (el instanceof HTMLInputElement && (el.type === 'password' || el.type === 'hidden'))
        continue;
      const control = controlFor(el, nodeOf(el));
      if (control) controls.push(control);
    }
    const text = visibleText(root);
    const innerScroller = pageScroller();
    // Hashes the controls in page order before the cap, so a change in a control that gets cut
    // still changes the hash. The snapshot id and capture time stay out, or an unchanged page
    // would hash differently each time.
    const pageStateHash = fnv1a(
      JSON.stringify({
        url: location.href,
        title: document.title,
        text,
        controls: controls.map(({ id, role, label, value, risk }) => ({
          id,
          role,
          label,
          value,
          risk,
        })),
        scrollY,
        innerScrollY: innerScroller ? innerScroller.scrollTop : 0,
      }),
    );
    // The index breaks ties, keeping page order within a rank. With 260 links followed by 3
    // fillable fields, the 3 fields and the first 247 links are kept and 13 are omitted.
    const ordered = controls
      .map((control, index) => ({ control, index }))
      .sort((a, b) => priority(a.control) - priority(b.control) || a.index - b.index)
      .map((entry) => entry.control);
    const kept = ordered.slice(0, MAX_CONTROLS);
    observed = new Map(kept.map((control) => [control.node, control]));
    latest = `snapshot-${nextSnapshot++}`;
    return {
      snapshotId: latest,
      tabId: -1,
      url: location.href,
      title: document.title,
      visibleText: text,
      controls: kept,
      pageStateHash,
      capturedAt: Date.now(),
      omittedControlCount: ordered.length - kept.length,
    };
  }

  // Visibility is left to the callers, since a hidden file input can still be a valid upload
  // target.
  function liveElement(node: number): Element | undefined {
    const el = elements.get(node);
    if (!el || !el.isConnected || isDisabled(el) || closestComposed(el, '[inert]'))
      return undefined;
    return el;
  }

  // Finds the element for an action and proves it is still what the snapshot showed. Any mismatch
  // gives undefined, which `execute` reports as stale.
  function targetOf(action: PageAction): { el: HTMLElement; control: PageControl } | undefined {
    if (!('node' in action) || typeof action.node !== 'number') return undefined;
    if (action.controlId !== `control-${action.node}`) return undefined;
    const el = liveElement(action.node);
    if (!(el instanceof HTMLElement) || !isVisible(el)) return undefined;
    const seen = observed.get(action.node);
    const now = controlFor(el, action.node);
    if (!seen || !now) return undefined;
    // A changed value counts too: text typed into a field after the snapshot makes an action on it
    // stale, so that text is not overwritten unseen.
    if (seen.role !== now.role || seen.label !== now.label || seen.value !== now.value)
      return undefined;
    if (action.kind === 'fill_text' && (!now.capabilities.includes('fill') || now.guard.readOnly))
      return undefined;
    // Refuses clicks and selections that could publish. A tab is exempt unless `isPublishLabel`
    // matches its label; then it must pass the same label and context tests as other controls.
    if (
      (action.kind === 'click_navigation' || action.kind === 'select_option') &&
      (now.role !== 'tab' || isPublishLabel(now.label)) &&
      (isPublishingLabel(now.label) || hasSensitiveContext(el, now.label))
    )
      return undefined;
    return { el, control: now };
  }

  async function fillEditor(el: HTMLElement, text: string): Promise<PageActionOutcome> {
    el.focus();
    if (!selectAllIn(el)) return 'blocked';
    const data = new DataTransfer();
    data.setData('text/plain', text);
    const paste = new ClipboardEvent('paste', {
      bubbles: true,
      cancelable: true,
      clipboardData: data,
    });
    // `dispatchEvent` returns false when the editor cancelled the paste, meaning it handles the
    // text itself; inserting as well would double it. A synthetic paste inserts nothing on its
    // own, so an uncancelled one needs `insertText`.
    if (el.dispatchEvent(paste) && !document.execCommand('insertText', false, text))
      return 'blocked';
    const wanted = normalizeEditorText(text);
    await sleep(EDITOR_SETTLE_MS);
    // Second attempt, for an editor that took the paste but ended up with other text. Everything
    // is selected again, so this replaces the first result.
    if (normalizeEditorText(el.innerText) !== wanted) {
      if (!selectAllIn(el) || !document.execCommand('insertText', false, text)) return 'blocked';
    }
    await sleep(EDITOR_SETTLE_MS);
    return normalizeEditorText(el.innerText) === wanted ? 'executed' : 'blocked';
  }

  async function execute(action: PageAction): Promise<PageActionOutcome> {
    // Checked before the kind, so even a wait or scroll needs the latest snapshot id. Executing
    // does not renew the id; later actions on the same snapshot rely on the checks in `targetOf`.
    if (action.snapshotId !== latest) return 'stale';
    if (action.kind === 'wait') {
      await sleep(WAIT_MS);
      return 'executed';
    }
    if (action.kind === 'scroll') {
      const delta = action.direction === 'down' ? SCROLL_STEP : -SCROLL_STEP;
      const scroller = pageScroller();
      if (scroller) scroller.scrollBy(0, delta);
      else scrollBy(0, delta);
      await nextFrame();
      return 'executed';
    }
    const target = targetOf(action);
    if (!target) return 'stale';
    const { el } = target;
    // Centring brings the control into the viewport, which the hit test of a click needs, since
    // points outside it hit nothing.
    el.scrollIntoView({ block: 'center', inline: 'center' });
    await nextFrame();
    switch (action.kind) {
      case 'fill_text':
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          el.focus();
          setNativeValue(el, action.text);
          el.dispatchEvent(
            new InputEvent('input', { bubbles: true, inputType: 'insertText', data: action.text }),
          );
          el.dispatchEvent(new Event('change', { bubbles: true }));
          return 'executed';
        }
        return el.isContentEditable ? fillEditor(el, action.text) : 'blocked';
      case 'select_option': {
        if (!(el instanceof HTMLSelectElement)) return 'blocked';
        const option = Array.from(el.options).find((o) => o.value === action.value);
        // An option in a disabled group still has `disabled` false itself, so the group is checked
        // separately.
        const group = option?.parentElement;
        if (!option || option.disabled || (group instanceof HTMLOptGroupElement && group.disabled))
          return 'blocked';
        el.value = action.value;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        el.dispatchEvent(new Event('change', { bubbles: true }));
        return 'executed';
      }
      case 'click_navigation': {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return 'stale';
        // Tests what lies at the control's centre: a box at left 100 and 200 wide is probed at x =
        // 200. A hit on a child such as an icon counts; a cover on top makes the action stale.
        const hit = elementAtPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!containsComposed(el, hit)) return 'stale';
        el.click();
        return 'executed';
      }
      default:
        return 'blocked';
    }
  }

  // Throws a message where `execute` would return an outcome. It clicks nothing: it marks the
  // element and returns a selector for that mark.
  function resolveUploadTarget(action: PageAction): UploadTarget {
    if (action.snapshotId !== latest || !('node' in action) || typeof action.node !== 'number')
      throw new Error(RUNTIME_MESSAGES.uploadChanged);
    if (action.controlId !== `control-${action.node}` || !observed.get(action.node)?.upload)
      throw new Error(RUNTIME_MESSAGES.uploadNotObserved);
    const el = liveElement(action.node);
    if (!el) throw new Error(RUNTIME_MESSAGES.uploadGone);
    const now = controlFor(el, action.node);
    // A trigger has to be visible, while other upload kinds may be hidden, as file inputs often
    // are.
    if (!now?.upload || (now.upload.kind === 'trigger' && !isVisible(el)))
      throw new Error(RUNTIME_MESSAGES.notUpload);
    if (isPublishingLabel(now.label)) throw new Error(RUNTIME_MESSAGES.publishingUpload);
    // A fresh token per call overwrites the element's earlier mark, so a selector handed out
    // before for this element stops matching.
    const token = randomToken();
    el.setAttribute(AGENT_UPLOAD_ATTRIBUTE, token);
    return {
      ...now.upload,
      label: cleanLabel(accessibleName(el)),
      selector: `[${AGENT_UPLOAD_ATTRIBUTE}="${token}"]`,
    };
  }

  return { version: AGENT_PAGE_RUNTIME_VERSION, snapshot, execute, resolveUploadTarget };
}
