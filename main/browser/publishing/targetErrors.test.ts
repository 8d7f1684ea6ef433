// What a target shows for the platform's errors.
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWebContents } from '../../platform/memory/index.js';
import { PlatformError } from '../../platform/platformErrors.js';
import { PUBLISH_MESSAGES } from './publishTexts.js';
import { describeTargetError, watchPageCrash } from './targetErrors.js';

describe('describeTargetError', () => {
  it('reads a stopped browser, a crash and script errors', async () => {
    const { platform } = createMemoryPlatform();
    const view = await platform.createView({ partition: 'persist:t' });
    const page = view.webContents as MemoryWebContents;
    const closed = new PlatformError('pageClosed', 'executeJavaScript');
    // No crash is recorded for this page yet, so a closed page keeps its own message. The same
    // error object reads differently after the crash below.
    expect(describeTargetError(closed, page).text).toBe(closed.message);
    watchPageCrash(page);
    page.crash('killed');
    expect(describeTargetError(closed, page)).toEqual({
      text: PUBLISH_MESSAGES.browserStopped,
      raw: true,
    });
    // This code means a stopped browser by itself, so no page has to be passed.
    expect(describeTargetError(new PlatformError('processGone')).text).toBe(
      PUBLISH_MESSAGES.browserStopped,
    );
    // The script's own message is kept without its prefix.
    expect(describeTargetError(new PlatformError('scriptFailed', 'Error: 需要先登录')).text).toBe(
      '需要先登录',
    );
    // A TypeError does not match the pattern for a script's own error, so the person gets a
    // general text and the original goes to the log.
    expect(
      describeTargetError(new PlatformError('scriptFailed', 'TypeError: x is not a function')),
    ).toEqual({ text: PUBLISH_MESSAGES.pageScriptFailed, raw: true });
    // Here raw is false because the text already is the original.
    expect(describeTargetError(new Error('平台拒绝'))).toEqual({ text: '平台拒绝', raw: false });
    await platform.dispose();
  });
});
