// The overlay's toast host: shows the toasts the core forwards and reports the size of what it
// shows, so the core can fit the overlay's view (and its mouse region) to it.
import { toast as sonner } from 'sonner';
import type { ForwardedToastRequest as ToastRequest, RendererApi } from '../shared/api';

export const OVERLAY_WIDTH = 420;
export const DEFAULT_TOAST_MS = 4000;
/** Inner padding of the stack, counted once around the toasts. */
const STACK_PADDING = 24;

export function toastTimeout(request: ToastRequest): number {
  if (request.method === 'loading' || request.duration === Number.POSITIVE_INFINITY)
    return Number.POSITIVE_INFINITY;
  return request.duration ?? DEFAULT_TOAST_MS;
}

export function renderToastRequest(request: ToastRequest): void {
  // The core forwards what a page raised; a toast without a title still shows.
  const title = request.title ?? '';
  const options = {
    id: request.id,
    description: request.description,
    duration: toastTimeout(request),
    closeButton: true,
  };
  switch (request.method) {
    case 'error':
      sonner.error(title, options);
      break;
    case 'success':
      sonner.success(title, options);
      break;
    case 'warning':
      sonner.warning(title, options);
      break;
    case 'info':
      sonner.info(title, options);
      break;
    case 'loading':
      sonner.loading(title, options);
      break;
    default:
      sonner(title, options);
  }
}

export function dismissToast(id?: string | null): void {
  if (id) sonner.dismiss(id);
  else sonner.dismiss();
}

/** Height of the visible toasts, top to bottom, with the stack's padding; null when none. */
export function measureToasts(root: ParentNode): number | null {
  const boxes = [
    ...root.querySelectorAll<HTMLElement>(
      '[data-sonner-toast][data-visible="true"], [data-overlay-interactive]',
    ),
  ]
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0);
  if (boxes.length === 0) return null;
  const top = Math.min(...boxes.map((box) => box.top));
  const bottom = Math.max(...boxes.map((box) => box.bottom));
  return Math.ceil(bottom - top + STACK_PADDING);
}

/** Reports after every change, once per turn; small height changes are not sent. */
export function startSizeReporting(api: RendererApi, root: HTMLElement): () => void {
  let last: number | null | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const measure = () => {
    timer = undefined;
    const height = measureToasts(root);
    if (height === null) {
      if (last !== null) api.toastHost.reportSize(null);
      last = null;
      return;
    }
    if (typeof last === 'number' && Math.abs(height - last) < 2) return;
    last = height;
    api.toastHost.reportSize({ width: OVERLAY_WIDTH, height });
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
  schedule();
  return () => {
    mutations.disconnect();
    resizes.disconnect();
    if (timer !== undefined) clearTimeout(timer);
  };
}
