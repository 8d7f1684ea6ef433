// The toast client: every page raises its notifications through the core, which forwards them
// to the overlay's toast host. A call answers the toast's id at once and waits for nothing.
import { findApi, type ToastMethod, type ToastRequest } from './api';

export interface ToastOptions {
  id?: string;
  description?: string;
  duration?: number;
}

let counter = 0;

export function nextToastId(now: number = Date.now()): string {
  counter += 1;
  return `t-${now}-${counter}`;
}

function send(method: ToastMethod, title: string, options: ToastOptions = {}): string {
  const request: ToastRequest = { id: options.id ?? nextToastId(), method, title };
  if (options.description !== undefined) request.description = options.description;
  if (options.duration !== undefined) request.duration = options.duration;
  try {
    findApi()?.toast.emit(request);
  } catch {
    // A toast never raises a failure in the page.
  }
  return request.id;
}

type ToastCall = (title: string, options?: ToastOptions) => string;

export const toast: ToastCall & {
  success: ToastCall;
  error: ToastCall;
  loading: ToastCall;
  info: ToastCall;
  warning: ToastCall;
  message: ToastCall;
  dismiss(id?: string): void;
} = Object.assign((title: string, options?: ToastOptions) => send('default', title, options), {
  success: (title: string, options?: ToastOptions) => send('success', title, options),
  error: (title: string, options?: ToastOptions) => send('error', title, options),
  loading: (title: string, options?: ToastOptions) => send('loading', title, options),
  info: (title: string, options?: ToastOptions) => send('info', title, options),
  warning: (title: string, options?: ToastOptions) => send('warning', title, options),
  message: (title: string, options?: ToastOptions) => send('message', title, options),
  dismiss(id?: string) {
    try {
      findApi()?.toast.dismiss(id);
    } catch {
      // Same as sending.
    }
  },
});
