// Markdown of API articles rendered in a worker thread, so that a large or hostile article never
// stalls the core: bounded in nesting before it is sent and in time while it renders.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { MARKDOWN_MAX_NESTING, markdownNestingDepth } from './markdownHtml.js';
import type { MarkdownAnswer, MarkdownJob } from './markdownWorker.js';

/** Beside the bundled core in the build output. */
export const DEFAULT_MARKDOWN_WORKER_FILE = fileURLToPath(
  new URL('./markdownWorker.js', import.meta.url),
);
export const MARKDOWN_RENDER_TIMEOUT_MS = 20_000;
const WORKER_HEAP_MB = 512;

export const MARKDOWN_REFUSALS = {
  tooDeep: `Markdown nests quotes or lists deeper than ${MARKDOWN_MAX_NESTING} levels`,
  tooComplex: 'Markdown is too complex to render',
} as const;

/** Content the converter will not take; the caller answers it as the caller's fault. */
export class MarkdownRefused extends Error {
  override readonly name = 'MarkdownRefused';
}

export interface MarkdownRendererOptions {
  workerFile?: string;
  timeoutMs?: number;
}

interface Pending {
  job: MarkdownJob;
  resolve: (html: string) => void;
  reject: (error: Error) => void;
}

export function createMarkdownRenderer(options: MarkdownRendererOptions = {}) {
  const workerFile = options.workerFile ?? DEFAULT_MARKDOWN_WORKER_FILE;
  const timeoutMs = options.timeoutMs ?? MARKDOWN_RENDER_TIMEOUT_MS;
  let worker: Worker | null = null;
  let nextId = 1;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  // Jobs in the order the worker answers them; the first is the one rendering.
  const queue: Pending[] = [];

  function armTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (queue.length === 0) {
      worker?.unref();
      return;
    }
    worker?.ref();
    timer = setTimeout(
      () => dropWorker(new MarkdownRefused(MARKDOWN_REFUSALS.tooComplex)),
      timeoutMs,
    );
    timer.unref();
  }

  /** Fails the job that is rendering and hands the rest to a fresh worker. */
  function dropWorker(failure: Error): void {
    const current = worker;
    worker = null;
    if (current) {
      current.removeAllListeners();
      void current.terminate();
    }
    const head = queue.shift();
    head?.reject(failure);
    const rest = queue.splice(0);
    for (const pending of rest) send(pending);
    armTimer();
  }

  function spawn(): Worker {
    const created = new Worker(workerFile, {
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    created.on('message', (answer: MarkdownAnswer) => {
      if (queue[0]?.job.id !== answer.id) return;
      const head = queue.shift()!;
      if ('html' in answer) head.resolve(answer.html);
      else head.reject(new MarkdownRefused(MARKDOWN_REFUSALS.tooComplex));
      armTimer();
    });
    // Out of memory: the article in hand is refused and the others go on; any other failure
    // (a missing build) is ours.
    created.on('error', (error: Error & { code?: string }) =>
      dropWorker(
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new MarkdownRefused(MARKDOWN_REFUSALS.tooComplex)
          : error,
      ),
    );
    created.on('exit', () => dropWorker(new MarkdownRefused(MARKDOWN_REFUSALS.tooComplex)));
    return created;
  }

  function send(pending: Pending): void {
    worker ??= spawn();
    queue.push(pending);
    worker.postMessage(pending.job);
    if (queue.length === 1) armTimer();
  }

  function render(markdown: string): Promise<string> {
    if (closed) return Promise.reject(new Error('Markdown renderer closed'));
    if (markdownNestingDepth(markdown) > MARKDOWN_MAX_NESTING) {
      return Promise.reject(new MarkdownRefused(MARKDOWN_REFUSALS.tooDeep));
    }
    return new Promise((resolve, reject) => {
      send({ job: { id: nextId++, markdown }, resolve, reject });
    });
  }

  async function close(): Promise<void> {
    closed = true;
    if (timer) clearTimeout(timer);
    const current = worker;
    worker = null;
    for (const pending of queue.splice(0)) pending.reject(new Error('Markdown renderer closed'));
    if (current) {
      current.removeAllListeners();
      await current.terminate();
    }
  }

  return { render, close };
}

export type MarkdownRenderer = ReturnType<typeof createMarkdownRenderer>;
