// The page client over the evaluation bridge, in real Chromium: the runtime in the agent's own
// world, page functions in the page's world, and every exchange bound to the task's document.
import { describe, expect, it } from 'vitest';
import { AGENT_PAGE_RUNTIME_GLOBAL } from '../../../shared/agentPageTypes.js';
import {
  AgentDocumentNavigationInvalidatedError,
  evaluateInAgentWorld,
  waitForAgentDocument,
} from './evaluationBridge.js';
import { usePageBed } from './testing/pageBed.js';

const SITE = 'https://creator.douyin.com';
const OTHER = 'https://www.zhihu.com';
/**
 * The bed is given both hosts, so the test that leaves the site lands on a served page and not on
 * a network error.
 */
const bed = usePageBed(['creator.douyin.com', 'www.zhihu.com']);

/**
 * The script variable shows which world a piece of code runs in, and the two links give one
 * navigation inside the site and one away from it.
 */
const FORM = `<!doctype html><meta charset="utf-8"><title>发布</title>
<script>window.pageSecret = 7;</script>
<form><input id="t" placeholder="填写标题"><textarea id="b" aria-label="正文"></textarea>
<a id="away" href="${OTHER}/next">离开</a><a id="stay" href="/next">下一步</a></form>`;

describe('agent page client', () => {
  it('injects the runtime into its own world and reads the page through it', async () => {
    bed.serve(`${SITE}/upload`, FORM);
    const { page, client } = await bed.open(`${SITE}/upload`);
    const snapshot = await client.snapshot();
    expect(snapshot.tabId).toBe(page.id);
    expect(snapshot.controls.map((c) => c.label)).toEqual(
      expect.arrayContaining(['填写标题', '正文']),
    );
    // The page's own world sees neither the runtime nor is seen by it.
    expect(
      await page.executeJavaScript(`typeof window[${JSON.stringify(AGENT_PAGE_RUNTIME_GLOBAL)}]`, {
        timeoutMs: 15_000,
      }),
    ).toBe('undefined');
    // The page's script set this variable to 7, yet the agent's world reads it as undefined.
    expect(await evaluateInAgentWorld(page, 'typeof window.pageSecret', client.signal)).toBe(
      'undefined',
    );
    // Page functions run in the page's world, as a gesture, after the origin check.
    expect(
      await client.executePage(
        '(arg) => [window.pageSecret, navigator.userActivation.isActive, arg.n]',
        { n: 2 },
      ),
    ).toEqual([7, true, 2]);
    // A page function's own failure keeps its own words.
    const failed = await client
      .executePage('() => { throw new TypeError("平台拒绝了操作") }')
      .catch((error: Error) => error);
    // The message must match exactly, so a prefix added on the way back from the page would fail
    // here.
    expect((failed as Error).message).toBe('平台拒绝了操作');
  });

  it('cuts off a request at a reload and injects the runtime again in the new document', async () => {
    bed.serve(`${SITE}/upload`, FORM);
    const { page, client } = await bed.open(`${SITE}/upload`);
    await client.ensureRuntime();
    // The title change is the sign that the script below has begun to run. The listener is
    // registered before the script is sent, so the event cannot be missed, and it removes itself
    // once it matches.
    const marked = new Promise<void>((resolve) => {
      const off = page.on('page-title-updated', ({ title }) => {
        if (title === 'waiting') resolve(off());
      });
    });
    // The promise in the page stays pending for good, so the result can come only from the bridge
    // cutting the request off.
    const hanging = evaluateInAgentWorld(
      page,
      `document.title = 'waiting'; new Promise(() => {})`,
      client.signal,
    );
    // The expectation is attached before the reload, so the rejection already has a handler when
    // it arrives.
    const cut = expect(hanging).rejects.toBeInstanceOf(AgentDocumentNavigationInvalidatedError);
    await marked;
    page.reload();
    await cut;
    await waitForAgentDocument(page, SITE, client.signal);
    // The reload discarded the injected runtime with the old document, so controls in this
    // snapshot show that it was injected again.
    expect((await client.snapshot()).controls.length).toBeGreaterThan(0);
  });

  it('follows a click navigation on the same site and refuses one that leaves it', async () => {
    bed.serve(`${SITE}/upload`, FORM);
    bed.serve(`${SITE}/next`, '<title>next</title><input placeholder="标题">');
    bed.serve(`${OTHER}/next`, '<title>other</title><p>other</p>');
    const { page, client } = await bed.open(`${SITE}/upload`);
    // Takes a new snapshot for each click, because the action names its control by snapshot id,
    // control id and node together.
    const clickOn = async (label: string) => {
      const snapshot = await client.snapshot();
      const link = snapshot.controls.find((c) => c.label === label)!;
      return client.execute({
        kind: 'click_navigation',
        snapshotId: snapshot.snapshotId,
        controlId: link.id,
        node: link.node,
      });
    };
    // The click replaces the document that should have answered, and the client still reports it
    // as executed once the new page is ready on the same origin.
    expect(await clickOn('下一步')).toBe('executed');
    expect(page.getURL()).toBe(`${SITE}/next`);
    expect((await client.snapshot()).title).toBe('next');

    const second = await bed.open(`${SITE}/upload`);
    // The link's click goes through, but the page that follows has another origin, so the client
    // reports the departure instead of an outcome.
    const leave = async () => {
      const snapshot = await second.client.snapshot();
      const link = snapshot.controls.find((c) => c.label === '离开')!;
      return second.client.execute({
        kind: 'click_navigation',
        snapshotId: snapshot.snapshotId,
        controlId: link.id,
        node: link.node,
      });
    };
    await expect(leave()).rejects.toThrow('页面已离开任务目标站点。');
    // The page is still on the other site, so the next call fails at its first origin check.
    await expect(second.client.snapshot()).rejects.toThrow('页面已离开任务目标站点。');
  });

  it('refuses an action answer that is none of the known outcomes', async () => {
    bed.serve(`${SITE}/upload`, FORM);
    const { page, client } = await bed.open(`${SITE}/upload`);
    const snapshot = await client.snapshot();
    const field = snapshot.controls.find((c) => c.label === '填写标题')!;
    const g = JSON.stringify(AGENT_PAGE_RUNTIME_GLOBAL);
    // Replaces execute alone and copies the rest of the runtime, version included. The version
    // probe therefore still succeeds, and no new injection puts the real execute back.
    await evaluateInAgentWorld(
      page,
      `Object.defineProperty(globalThis, ${g}, { value: { ...globalThis[${g}], execute: () => 'done' } }); void 0;`,
      client.signal,
    );
    await expect(
      client.execute({
        kind: 'fill_text',
        snapshotId: snapshot.snapshotId,
        controlId: field.id,
        node: field.node,
        text: 'x',
      }),
    ).rejects.toThrow('页面动作响应无效。');
  });

  it('stops every exchange once the task signal fires, with its reason', async () => {
    bed.serve(`${SITE}/upload`, FORM);
    const controller = new AbortController();
    const { client } = await bed.open(`${SITE}/upload`, { signal: controller.signal });
    // The page would answer after 20 seconds, so the quick rejection must come from the signal.
    const slow = client.executePage('() => new Promise((r) => setTimeout(() => r(1), 20000))');
    controller.abort();
    // A request already under way reports that the page operation stopped, while a call started
    // after the abort reports the signal's reason. An abort without a reason yields the cancelled
    // message under the name AbortError.
    await expect(slow).rejects.toThrow('页面操作已停止。');
    await expect(client.snapshot()).rejects.toMatchObject({
      name: 'AbortError',
      message: '任务已取消。',
    });
    // An error given to abort reaches the caller with its own message in place of the default one.
    const withReason = new AbortController();
    const again = await bed.open(`${SITE}/upload`, { signal: withReason.signal });
    withReason.abort(new Error('已停止任务。'));
    await expect(again.client.snapshot()).rejects.toThrow('已停止任务。');
  });
});
