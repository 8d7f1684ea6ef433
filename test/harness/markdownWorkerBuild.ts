// The Markdown worker built into a test's folder, as the product build puts it beside the core.
import { join } from 'node:path';
import { bundleWorker } from './workerBuild.js';

export function buildMarkdownWorker(dir: string): Promise<string> {
  return bundleWorker('main/external/markdownWorker.ts', join(dir, 'markdownWorker.mjs'));
}
