// Worker thread that turns API articles' Markdown into HTML, off the core's event loop.
import { parentPort } from 'node:worker_threads';
import { markdownToHtml } from './markdownHtml.js';

export interface MarkdownJob {
  id: number;
  markdown: string;
}

export type MarkdownAnswer = { id: number; html: string } | { id: number; failure: string };

parentPort?.on('message', ({ id, markdown }: MarkdownJob) => {
  let answer: MarkdownAnswer;
  try {
    answer = { id, html: markdownToHtml(markdown) };
  } catch (error) {
    answer = { id, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
