// The checks of staged media before the page is touched, against the memory platform.
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.js';
import type { WebContents } from '../../platform/webContents.js';
import { attachFilesViaDevTools, MAX_ATTACH_FILE_BYTES } from './fileAttachment.js';

const SITE = 'https://creator.douyin.com';
/**
 * Made while the module loads and shared by all cases here; afterAll removes it together with the
 * files staged in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'agent-attach-checks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let memory: MemoryPlatform;
let page: WebContents;

// Each test starts on a new platform with the page already at the task origin, so a refusal in the
// table below comes from the file checks and not from the origin check.
beforeEach(async () => {
  memory = createMemoryPlatform();
  page = (await memory.platform.createView({ partition: 'persist:attach' })).webContents;
  await page.loadURL(`${SITE}/upload`, { timeoutMs: 1000 });
});
afterEach(() => memory.platform.dispose());

/**
 * truncateSync stretches the empty file to the wanted length, so a file of 512 MiB plus one byte
 * needs no buffer of that size in the test.
 */
function file(name: string, bytes: number): string {
  const path = join(dir, name);
  writeFileSync(path, '');
  truncateSync(path, bytes);
  return path;
}

const target = {
  kind: 'input' as const,
  selector: '[data-relaymint-agent-upload="a1"]',
  accept: '',
  multiple: true,
  label: '上传',
};

// The rows pass `files` as functions, so each file is created only when its own case runs.
describe('staged media checks', () => {
  it.each([
    ['no staged path', () => ({}), undefined, '素材 m.png 未配置本地路径。'],
    ['an empty file', () => ({ m: file('empty.png', 0) }), undefined, '素材 m.png 文件无效。'],
    [
      'a file one byte over the limit',
      () => ({ m: file('big.png', MAX_ATTACH_FILE_BYTES + 1) }),
      undefined,
      '素材 m.png 文件无效。',
    ],
    ['a folder', () => ({ m: dir }), undefined, '素材 m.png 文件无效。'],
    [
      'a size other than declared',
      () => ({ m: file('five.png', 5) }),
      6,
      '素材 m.png 已发生变化。',
    ],
  ])('refuses %s before the page is touched', async (_name, files, size, message) => {
    await expect(
      attachFilesViaDevTools({
        page,
        task: { expectedOrigin: SITE },
        target,
        assets: [{ id: 'm', name: 'm.png', size }],
        files: files(),
      }),
    ).rejects.toThrow(message);
    // The file checks run before the channel is attached, so a refused batch must leave it free
    // for the next user.
    expect(page.devTools.isAttached()).toBe(false);
  });

  // With an empty batch the call would answer [] for a page on its origin; the rejection shows
  // that the origin is checked first.
  it('refuses a page that left the task origin, naming where it is', async () => {
    await page.loadURL('https://www.zhihu.com/', { timeoutMs: 1000 });
    await expect(
      attachFilesViaDevTools({
        page,
        task: { expectedOrigin: SITE },
        target,
        assets: [],
        files: {},
      }),
    ).rejects.toThrow('页面已离开任务目标站点（https://www.zhihu.com）。');
  });
});
