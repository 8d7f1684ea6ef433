// The overlay's toast host: shows the toasts the core forwards, keyed by their request id, and
// reports the size of what the page shows, so the core can fit the overlay's view (and with it
// the region that catches the mouse).
import type { ReactNode } from 'react';
import type { ForwardedToastRequest, RendererApi } from '../shared/api';
import { OverlayToastQueue, type ToastContent, type ToastVariant } from './toastQueue';

/** The stack's width: its 360 px panel and toasts and the padding beside them. */
export const OVERLAY_WIDTH = 384;
export const DEFAULT_TOAST_MS = 4000;
/** The stack's inner padding, top and bottom, added when no stack element is measured. */
const STACK_PADDING = 24;
export const STACK_ID = 'overlay-stack';
export const INTERACTIVE_ATTRIBUTE = 'data-overlay-interactive';
export const TOAST_ATTRIBUTE = 'data-overlay-toast';

export const overlayToasts = new OverlayToastQueue();
const keyById = new Map<string, number>();

overlayToasts.onClose((key) => {
  for (const [id, mapped] of keyById) if (mapped === key) keyById.delete(id);
});

const VARIANTS: Readonly<Record<string, ToastVariant>> = {
  error: 'danger',
  success: 'success',
  warning: 'warning',
  info: 'accent',
};

export const toastVariant = (method: unknown): ToastVariant =>
  typeof method === 'string' && Object.hasOwn(VARIANTS, method) ? VARIANTS[method] : 'default';

/** 0 keeps the toast until it is closed. */
export function toastTimeout(request: Pick<ForwardedToastRequest, 'method' | 'duration'>): number {
  if (request.duration === Number.POSITIVE_INFINITY || request.method === 'loading') return 0;
  const duration = request.duration;
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
    ? duration
    : DEFAULT_TOAST_MS;
}

export function upsertToast(id: string, content: ToastContent, timeout: number): void {
  const key = keyById.get(id);
  if (key !== undefined && overlayToasts.replace(key, content, timeout)) return;
  keyById.set(id, overlayToasts.add(content, timeout));
}

export function renderToastRequest(request: ForwardedToastRequest): void {
  const title = typeof request.title === 'string' ? request.title : '';
  const description =
    typeof request.description === 'string' && request.description !== ''
      ? request.description
      : undefined;
  const content: ToastContent = {
    kind: 'message',
    title,
    description,
    variant: toastVariant(request.method),
    isLoading: request.method === 'loading',
  };
  // A request without an id still shows; it just cannot be updated later.
  const id = typeof request.id === 'string' && request.id ? request.id : crypto.randomUUID();
  upsertToast(id, content, toastTimeout(request));
}

export function showContentToast(id: string, content: ReactNode): void {
  upsertToast(id, { kind: 'update', content }, 0);
}

export function dismissToast(id?: string | null): void {
  if (id) {
    const key = keyById.get(id);
    keyById.delete(id);
    if (key !== undefined) overlayToasts.close(key);
    return;
  }
  keyById.clear();
  overlayToasts.closeAll();
}

const isShown = (element: HTMLElement) => {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  return (
    style.display !== 'none' &&
    style.visibility !== 'hidden' &&
    style.pointerEvents !== 'none' &&
    Number(style.opacity) !== 0 &&
    box.width > 0 &&
    box.height > 0
  );
};

/**
 * The size the overlay needs, or null when it shows nothing: its own width, which leaves no
 * see-through strip beside the toasts to take the mouse from the page below, the height its
 * content has at the width the page is now given, and that width.
 */
export function measureOverlaySize(
  root: ParentNode,
): { width: number; height: number; at: number } | null {
  const interactive = [
    ...root.querySelectorAll<HTMLElement>(`[${INTERACTIVE_ATTRIBUTE}], [${TOAST_ATTRIBUTE}]`),
  ];
  if (interactive.length === 0) return null;
  const at = window.innerWidth;
  const stack = root.querySelector<HTMLElement>(`#${STACK_ID}`);
  if (stack) {
    return { width: OVERLAY_WIDTH, height: Math.ceil(stack.getBoundingClientRect().height), at };
  }
  const boxes = interactive.filter(isShown).map((element) => element.getBoundingClientRect());
  if (boxes.length === 0) return null;
  const top = Math.min(...boxes.map((box) => box.top));
  const bottom = Math.max(...boxes.map((box) => box.bottom));
  return { width: OVERLAY_WIDTH, height: Math.ceil(bottom - top) + STACK_PADDING, at };
}

/** Reports after every change, once per turn; height changes under 2 px are not sent. */
export function startSizeReporting(api: RendererApi, root: HTMLElement): () => void {
  let last: { width: number; height: number; at: number } | null | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const measure = () => {
    timer = undefined;
    const size = measureOverlaySize(root);
    if (size === null) {
      if (last !== null) api.toastHost.reportSize(null);
      last = null;
      return;
    }
    if (last && last.at === size.at && Math.abs(size.height - last.height) < 2) return;
    last = size;
    api.toastHost.reportSize(size);
  };
  const schedule = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(measure, 0);
  };
  const mutations = new MutationObserver(schedule);
  mutations.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  const resizes = new ResizeObserver(schedule);
  resizes.observe(root);
  const observed = new Set<Element>();
  // The stack and the toast region come and go with the page's content.
  const watchParts = () => {
    for (const element of root.querySelectorAll(`#${STACK_ID}, [data-overlay-region]`)) {
      if (observed.has(element)) continue;
      observed.add(element);
      resizes.observe(element);
    }
  };
  const partWatcher = new MutationObserver(watchParts);
  partWatcher.observe(root, { subtree: true, childList: true });
  watchParts();
  schedule();
  return () => {
    mutations.disconnect();
    partWatcher.disconnect();
    resizes.disconnect();
    if (timer !== undefined) clearTimeout(timer);
  };
}
