// The core half of the evaluation bridge against the memory platform: which announcements and
// answers it takes, and which it leaves to time out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AGENT_EVALUATION_CHANNELS as CH } from '../../../shared/desktopAgentChannels.js';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index.js';
import type { MemoryWebContents, PageFrame } from '../../platform/memory/index.js';
import {
  buildPageFunctionCall,
  evaluateInAgentWorld,
  executeInPage,
  registerAgentEvaluationBridge,
  resetAgentEvaluationBridgeForTests,
  waitForAgentDocument,
} from './evaluationBridge.js';

/**
 * Serves both as the origin of the loaded address and as the expected origin of the waits, so the
 * origin check passes except where a test names another site.
 */
const SITE = 'https://creator.douyin.com';
/**
 * Both ids are well-formed UUIDs, because the bridge's schemas drop a message whose ids have
 * another shape. DOC is the document that normally announces itself; OTHER_DOC is a different one.
 */
const DOC = '3f1c2b7a-8d4e-4f10-9a2b-1c3d4e5f6a7b';
const OTHER_DOC = '0b6f5e4d-3c2b-4a19-8e7d-6c5b4a392817';
let memory: MemoryPlatform;
let page: MemoryWebContents;

beforeEach(async () => {
  memory = createMemoryPlatform();
  registerAgentEvaluationBridge(memory.platform.ipc);
  const view = await memory.platform.createView({
    partition: 'persist:bridge',
    bridge: { kind: 'platform', script: '' },
  });
  page = view.webContents as MemoryWebContents;
  // waitForAgentDocument probes document.readyState; answering 'complete' leaves the announcement
  // as the one thing a wait still lacks.
  page.setScriptHandler((run) => (run.code === 'document.readyState' ? 'complete' : undefined));
  await page.loadURL(`${SITE}/upload`, { timeoutMs: 1000 });
});
// The bridge keeps its tables and its registration at module level. Without the reset, the next
// beforeEach would register nothing on its new platform's ipc.
afterEach(async () => {
  resetAgentEvaluationBridgeForTests();
  await memory.platform.dispose();
});

const ready = (payload: unknown, frame: PageFrame = {}) =>
  page.pageSend(CH.READY, [payload], frame);
/**
 * evaluateInAgentWorld sends its request before it returns, so the newest one can be read right
 * after the call without awaiting anything.
 */
const lastRequest = () =>
  page.sentToPage.filter((m) => m.channel === CH.REQUEST).at(-1)!.args[0] as {
    id: string;
    documentId: string;
    code: string;
  };

describe('announcements', () => {
  // One check is broken per row: the first two fail on the frame in fromMainFrame, the last two on
  // the strict readySchema.
  it.each([
    ['a sub-frame', {}, { isMainFrame: false }],
    ['an older document', {}, { frameIdentity: 'gone:1' }],
    ['an extra key', { extra: 1 }, {}],
    ['a non-UUID id', { documentId: 'doc-1' }, {}],
  ])('from %s are ignored', async (_name, change, frame) => {
    // The spread comes last, so a row can override documentId itself: 'doc-1' then takes the place
    // of OTHER_DOC.
    const bad = { documentId: OTHER_DOC, ...change };
    ready(bad, frame as PageFrame);
    await expect(evaluateInAgentWorld(page, '1', undefined)).rejects.toThrow(
      'Agent 页面连接尚未就绪，请稍后重新检查。',
    );
    // Nothing will wake this wait, so a short limit of 50 ms ends it instead of the 30-second
    // default.
    await expect(waitForAgentDocument(page, SITE, undefined, 50)).rejects.toThrow(
      '页面跳转后未能及时就绪。',
    );
    // Nor do they replace the document's own announcement.
    ready({ documentId: DOC });
    ready(bad, frame as PageFrame);
    // Nobody answers this request. Its rejection after 50 ms is swallowed here, since only the
    // document id it was sent with matters.
    void evaluateInAgentWorld(page, '1', undefined, 50).catch(() => undefined);
    expect(lastRequest().documentId).toBe(DOC);
  });

  it('settles a wait when the document announces itself, and only once one pair of listeners is in', async () => {
    // beforeEach has registered already, so this call must stop at the guard.
    registerAgentEvaluationBridge(memory.platform.ipc);
    // The waiter is in place before the call returns. An announcement that lands while the first
    // readiness test is still open sets `again`, which brings a second round that finds the
    // record.
    const waiting = waitForAgentDocument(page, SITE, undefined, 5000);
    ready({ documentId: DOC });
    await waiting;
    const answer = evaluateInAgentWorld(page, '40 + 2', undefined);
    const request = lastRequest();
    expect(request).toEqual({ id: expect.any(String), documentId: DOC, code: '40 + 2' });
    page.pageSend(CH.RESULT, [{ id: request.id, documentId: DOC, ok: true, value: 42 }]);
    await expect(answer).resolves.toBe(42);
    // A second registration added no listener: one request, one answer.
    expect(page.sentToPage.filter((m) => m.channel === CH.REQUEST)).toHaveLength(1);
  });

  it('refuses a wait on a page that left the task origin', async () => {
    // The origin check throws inside the first readiness test, which rejects the wait at once,
    // well before the default timeout.
    await expect(waitForAgentDocument(page, 'https://www.zhihu.com', undefined)).rejects.toThrow(
      '页面已离开任务目标站点。',
    );
  });
});

describe('answers', () => {
  beforeEach(() => ready({ documentId: DOC }));

  // Each reply carries the real request id, so exactly one other detail is wrong. The first two
  // fail the document and frame comparison in acceptResult; the last two fail resultSchema, for
  // which 401 characters must be too long.
  it.each([
    ['another document', (id: string) => [{ id, documentId: OTHER_DOC, ok: true, value: 1 }, {}]],
    [
      'a sub-frame',
      (id: string) => [{ id, documentId: DOC, ok: true, value: 1 }, { isMainFrame: false }],
    ],
    [
      'an error of 401 characters',
      (id: string) => [{ id, documentId: DOC, ok: false, error: 'x'.repeat(401) }, {}],
    ],
    ['an extra key', (id: string) => [{ id, documentId: DOC, ok: true, value: 1, more: 1 }, {}]],
  ] as const)('from %s are ignored until the request times out', async (_name, reply) => {
    // An ignored answer leaves the request in the pending table, so its own timer, here 100 ms, is
    // what rejects it.
    const answer = evaluateInAgentWorld(page, '1', undefined, 100);
    const [payload, frame] = reply(lastRequest().id);
    page.pageSend(CH.RESULT, [payload], frame as PageFrame);
    await expect(answer).rejects.toThrow('页面没有响应 Agent 请求。');
  });

  it('never takes an answer from another page, even one naming this document and frame', async () => {
    const view = await memory.platform.createView({
      partition: 'persist:bridge',
      bridge: { kind: 'platform', script: '' },
    });
    const other = view.webContents as MemoryWebContents;
    await other.loadURL(`${SITE}/upload`, { timeoutMs: 1000 });
    // Frame identities that happen to be alike on two pages.
    other.mainFrameIdentity = () => page.mainFrameIdentity();
    const answer = evaluateInAgentWorld(page, '1', undefined);
    const { id } = lastRequest();
    // Id, document and frame all match, which leaves the page id comparison to turn this down. It
    // goes first because a taken answer would settle the promise as 'forged', and 'own' would come
    // too late.
    other.pageSend(CH.RESULT, [{ id, documentId: DOC, ok: true, value: 'forged' }]);
    page.pageSend(CH.RESULT, [{ id, documentId: DOC, ok: true, value: 'own' }]);
    await expect(answer).resolves.toBe('own');
  });

  it('sends nothing when the main frame holds another document than the one that announced itself', async () => {
    // A document swapped without a navigation event the bridge saw.
    const announced = page.mainFrameIdentity();
    // The record still holds the old identity while the page reports one ending in '-next', so the
    // comparison before sending fails.
    page.mainFrameIdentity = () => `${announced}-next`;
    const sent = page.sentToPage.length;
    await expect(evaluateInAgentWorld(page, '1', undefined, 50)).rejects.toThrow(
      'Agent 页面连接尚未就绪，请稍后重新检查。',
    );
    expect(page.sentToPage.length).toBe(sent);
  });

  it('rejects with the page error, and cuts pending requests at navigation and at close', async () => {
    const failing = evaluateInAgentWorld(page, 'boom()', undefined);
    page.pageSend(CH.RESULT, [
      { id: lastRequest().id, documentId: DOC, ok: false, error: '脚本失败' },
    ]);
    await expect(failing).rejects.toThrow('脚本失败');

    const cut = evaluateInAgentWorld(page, 'wait()', undefined);
    // A same-document move, such as a hash change, keeps the document alive: `cut` stays pending
    // and the record stays.
    page.fire('did-start-navigation', {
      url: `${SITE}/x`,
      isMainFrame: true,
      isSameDocument: true,
    });
    // Had the same-document move dropped the record, this would fail as not ready instead of with
    // the navigation error expected below.
    const late = evaluateInAgentWorld(page, 'still()', undefined);
    page.fire('did-start-navigation', {
      url: `${SITE}/x`,
      isMainFrame: true,
      isSameDocument: false,
    });
    await expect(cut).rejects.toMatchObject({
      code: 'AGENT_DOCUMENT_NAVIGATION_INVALIDATED',
      message: '页面正在跳转。',
    });
    await expect(late).rejects.toMatchObject({ name: 'AgentDocumentNavigationInvalidatedError' });
    await expect(evaluateInAgentWorld(page, '1', undefined)).rejects.toThrow(
      'Agent 页面连接尚未就绪',
    );

    // After a real navigation the page takes requests only once a document has announced itself
    // again.
    ready({ documentId: OTHER_DOC });
    const closing = evaluateInAgentWorld(page, 'wait()', undefined);
    await page.close();
    await expect(closing).rejects.toThrow('页面已关闭。');
  });
});

describe('main-world execution', () => {
  it('runs as a gesture, and times out without a signal', async () => {
    // Echoing the gesture flag as the result makes it visible to the test; 'hang' never settles,
    // so only executeInPage's own timer can end it.
    page.setScriptHandler((run) => (run.code === 'hang' ? new Promise(() => {}) : run.userGesture));
    await expect(executeInPage(page, 'gesture?')).resolves.toBe(true);
    await expect(executeInPage(page, 'hang', undefined, 80)).rejects.toThrow(
      '平台页面没有响应，操作已暂停。',
    );
  });

  it('builds a call whose argument stays data and whose origin is checked in the page', () => {
    // Pasted in raw, this text would close the string and the call around it; as JSON its quotes
    // are escaped and it stays one string literal.
    const code = buildPageFunctionCall(SITE, '(a) => a', { text: '"); alert(1); ("' });
    expect(code).toContain(JSON.stringify({ text: '"); alert(1); ("' }));
    expect(code).toContain(JSON.stringify(SITE));
    // Without an argument the call's parentheses stay empty, so the text ends in `(() => 1)();
    // })()`.
    expect(buildPageFunctionCall(SITE, '() => 1')).toMatch(/\(\(\) => 1\)\(\); \}\)\(\)$/);
  });
});
