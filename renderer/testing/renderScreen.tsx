// Renders one screen or piece on a fresh fake `api` and a fresh query cache, inside the page's
// providers. Toasts are read back from the calls the page made.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { configure, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ThemeProvider } from '../shared/ThemeProvider';
import { TooltipProvider } from '../home/ui/Tooltip';
import { installFakeApi, type FakeAnswers, type FakeApi } from './fakeApi';

export interface ShownToast {
  method: string;
  title: string;
  description?: string;
}

export function renderScreen(ui: ReactElement, answers: FakeAnswers = {}) {
  const fake: FakeApi = installFakeApi(answers);
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  const view = render(
    <ThemeProvider>
      <QueryClientProvider client={client}>
        <TooltipProvider>{ui}</TooltipProvider>
      </QueryClientProvider>
    </ThemeProvider>,
  );
  const toasts = (): ShownToast[] =>
    fake.callsOf('toast.emit').map(([request]) => {
      const { method, title, description } = request as ShownToast;
      return description === undefined ? { method, title } : { method, title, description };
    });
  return { fake, view, client, toasts };
}

/** A promise and its settling functions, for answers a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A ceiling for the find and wait helpers on a loaded machine, never a pause.
configure({ asyncUtilTimeout: 10_000 });

// jsdom lacks what the select's popup calls on its elements.
const elementProto = globalThis.Element?.prototype as unknown as
  Record<string, unknown> | undefined;
if (elementProto) {
  elementProto.hasPointerCapture ??= () => false;
  elementProto.releasePointerCapture ??= () => undefined;
  elementProto.scrollIntoView ??= () => undefined;
}

/** Opens a select and picks the option with that label. */
export async function chooseOption(
  user: { click(element: Element): Promise<void> },
  trigger: HTMLElement,
  label: string,
): Promise<void> {
  await user.click(trigger);
  await user.click(await screen.findByRole('option', { name: label }));
}
