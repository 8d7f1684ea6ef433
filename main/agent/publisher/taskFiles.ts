// One JSON file per agent task: written through a temporary file, flushed and renamed, so a
// crash leaves the old file or the new one, never half of one; read back after a restart as
// finished, read-only views.
import { closeSync, fsyncSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { PUBLISHER_MESSAGES } from './publisherTexts.js';
import { VIEW_EVENTS_MAX, type AgentTaskView } from './taskView.js';

export const TASK_FILE_MAX_BYTES = 2 * 1024 * 1024;
export const RESTORED_TASKS_MAX = 300;
const TASK_FILE_NAME = /^[0-9a-f-]{36}\.json$/i;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface AgentTaskFile {
  view: AgentTaskView;
  committed: boolean;
  uploaded: string[];
}

const urlText = z.string().refine((value) => {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
});

const storedFileSchema = z.object({
  committed: z.boolean(),
  view: z.object({
    taskId: z.string().regex(UUID),
    groupId: z.string(),
    accountId: z.string(),
    mode: z.enum(['agent', 'hybrid']),
    phase: z.string(),
    detail: z.string(),
    postId: z.string().optional(),
    postUrl: urlText.optional(),
    events: z
      .array(
        z.object({
          sequence: z.number().int(),
          timestamp: z.number(),
          kind: z.enum(['phase', 'observation', 'decision', 'action', 'result', 'error']),
          title: z.string(),
          detail: z.string(),
        }),
      )
      .max(VIEW_EVENTS_MAX),
  }),
});

export function taskFilePath(directory: string, taskId: string): string {
  return join(directory, `${taskId}.json`);
}

async function writeDurably(path: string, text: string): Promise<void> {
  const temporary = `${path}.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}

function syncDirectory(directory: string): void {
  try {
    const fd = openSync(directory, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Not every system can flush a folder; the rename itself is still atomic.
  }
}

/** Writes of one task, one after another in call order; a failed write does not stop later ones. */
export function createTaskFileWriter(directory: string) {
  const chains = new Map<string, Promise<void>>();
  return {
    write(file: AgentTaskFile): Promise<void> {
      const taskId = file.view.taskId;
      const text = `${JSON.stringify(file)}\n`;
      const previous = chains.get(taskId) ?? Promise.resolve();
      const next = previous
        .catch(() => undefined)
        .then(async () => {
          await mkdir(directory, { recursive: true, mode: 0o700 });
          await writeDurably(taskFilePath(directory, taskId), text);
          syncDirectory(directory);
        });
      chains.set(taskId, next);
      void next.then(
        () => chains.get(taskId) === next && chains.delete(taskId),
        () => chains.get(taskId) === next && chains.delete(taskId),
      );
      return next;
    },
  };
}

function restoredView(file: z.infer<typeof storedFileSchema>): AgentTaskView {
  const stored = file.view;
  const confirmed = file.committed && stored.phase === 'SUCCEEDED' && Boolean(stored.postId);
  const view: AgentTaskView = { ...stored, events: stored.events };
  if (file.committed) {
    view.phase = confirmed ? 'SUCCEEDED' : 'UNKNOWN_EXTERNAL_STATE';
    if (!confirmed) view.detail = PUBLISHER_MESSAGES.restartCommitted;
    view.review = {
      kind: 'submitted',
      revision: 1,
      confirmed,
      ...(stored.postUrl ? { url: stored.postUrl } : {}),
    };
  } else {
    view.phase = 'PAUSED';
    view.detail = PUBLISHER_MESSAGES.restartPaused;
    view.review = { kind: 'unavailable', revision: 1, reason: view.detail };
  }
  return view;
}

/**
 * The finished views of the task files, most recently written last. Of many files the most
 * recently modified ones are kept, so a recent unconfirmed task is never left out.
 */
export function restoreAgentTaskHistory(directory: string): AgentTaskView[] {
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    return [];
  }
  const candidates: { path: string; mtimeMs: number; size: number }[] = [];
  for (const name of names) {
    if (!TASK_FILE_NAME.test(name)) continue;
    const path = join(directory, name);
    try {
      const stat = statSync(path);
      if (stat.isFile()) candidates.push({ path, mtimeMs: stat.mtimeMs, size: stat.size });
    } catch {
      // Gone meanwhile.
    }
  }
  candidates.sort((a, b) => a.mtimeMs - b.mtimeMs || a.path.localeCompare(b.path));
  const views: AgentTaskView[] = [];
  for (const candidate of candidates.slice(-RESTORED_TASKS_MAX)) {
    if (candidate.size > TASK_FILE_MAX_BYTES) continue;
    try {
      const parsed = storedFileSchema.safeParse(JSON.parse(readFileSync(candidate.path, 'utf8')));
      if (parsed.success) views.push(restoredView(parsed.data));
    } catch {
      // Unreadable or not JSON: skipped without a message.
    }
  }
  return views;
}
