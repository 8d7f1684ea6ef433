// The guards of the engine that no end-to-end road shows by itself: when a run is announced,
// which events go out once, and which requests are refused while work is under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import type { MemoryWebContents } from '../../platform/memory/index.js';
import { createTestbed, filledBy, runUntil, type Testbed } from '../testing/publishTestbed.js';
import { createUnavailableAgentPublisher, type AgentPublisherCallbacks } from './agentPublisher.js';
import { PUBLISH_EVENT_CHANNELS } from './publishEventChannels.js';
import type { PublishTargetStatus } from './publishModel.js';
import { PUBLISH_MESSAGES, PUBLISH_STEP_LABELS, PUBLISH_STEP_PREFIX } from './publishTexts.js';

/**
 * A fresh test bed for each test. The callbacks the engine hands to its agent publisher are kept
 * beside it, so a test can report target statuses as an agent would; they stay null until the
 * engine asks for a publisher.
 */
let bed: Testbed;
let agent: AgentPublisherCallbacks | null = null;

beforeEach(async () => {
  // Fake time starts before the bed is built, so that timers the bed and the engine create are
  // under the test's control. It ends only after the bed has been disposed of.
  vi.useFakeTimers();
  agent = null;
  bed = await createTestbed(
    (scriptHandler) => createMemoryPlatform({ defaultScriptHandler: scriptHandler }).platform,
    {
      createAgentPublisher: (callbacks) => {
        // The publisher returned here fails its targets as unavailable, while the kept callbacks
        // let the test play a later attempt by the agent itself.
        agent = callbacks;
        return createUnavailableAgentPublisher(callbacks, () => 'agent-task');
      },
    },
  );
});

afterEach(async () => {
  await bed.dispose();
  vi.useRealTimers();
});

const idle = () => bed.manager.foregroundWorkQueue.size === 0;
const PLATFORMS = ['weibo', 'zhihu', 'bilibili'];

/**
 * Creates a group with auto-publish off and waits until its fill has left the queue. There are
 * three platforms to draw from, so a count above 3 still gives three targets. Injectors a test
 * wants for this first fill must be set before the call.
 */
async function readyGroup(count: number, mode?: string) {
  const accounts = PLATFORMS.slice(0, count).map((platform) => ({
    accountId: bed.addAccount(platform),
    platform,
  }));
  const groupId = await bed.manager.createPublishGroup({
    contentType: 'DYNAMIC',
    targets: accounts.map((a) => ({ ...a, displayName: a.accountId })),
    data: { title: '标题', content: '正文' },
    autoPublish: false,
    ...(mode ? { mode } : {}),
  });
  await runUntil(idle);
  return { groupId, ids: accounts.map((a) => a.accountId) };
}

const sent = (channel: string) => bed.events.filter((e) => e.channel === channel);
const notifications = () =>
  (
    bed.platform.services as unknown as { shownNotifications: { options: unknown }[] }
  ).shownNotifications.map((n) => n.options);

describe('the end of a group run', () => {
  it.each<[string, PublishTargetStatus[], PublishTargetStatus[], unknown[], number]>([
    ['all succeeded', ['success', 'success'], [], [{ title: '发布完成' }], 1],
    [
      'one failed',
      ['success', 'failed'],
      [],
      [{ title: '发布部分失败', body: '成功 1 / 失败 1' }],
      0,
    ],
    ['one is unconfirmed', ['success', 'unconfirmed'], [], [], 0],
    ['all cancelled', ['cancelled', 'cancelled'], [], [], 0],
    [
      'a closed sub-tab did not succeed',
      ['success', 'success'],
      ['ready'],
      [{ title: '发布完成' }],
      0,
    ],
  ])('%s: notification and complete event', async (_case, live, closed, shown, completes) => {
    const { groupId, ids } = await readyGroup(live.length + closed.length);
    // Without the focus the window does not hold back desktop notifications, so the expected list
    // depends on the target statuses alone.
    (bed.window as typeof bed.window & { blur?: () => void }).blur?.();
    // The trailing ids are closed while still "ready". With two live statuses and one closed,
    // ids[2] is closed, and the run then has a target that did not succeed: the notification still
    // appears, but no complete event goes out.
    for (const id of ids.slice(live.length)) await bed.manager.closeGroupTab(groupId, id);
    live.forEach((status, i) => bed.manager.setGroupTargetStatus(groupId, ids[i], status));
    bed.manager.emitGroupRunFinished(groupId);
    // The second call must add nothing; the counts below hold for both calls together.
    bed.manager.emitGroupRunFinished(groupId);
    // Arrays must match in length here too, so an empty expected list means that no notification
    // was shown.
    expect(notifications()).toMatchObject(shown);
    expect(sent(PUBLISH_EVENT_CHANNELS.complete)).toHaveLength(completes);
  });

  it('shows no desktop notification while the window has the focus', async () => {
    const { groupId, ids } = await readyGroup(1);
    // One successful target would bring up the notification of a finished run, so the focus is
    // what holds it back here.
    bed.window.focus();
    bed.manager.setGroupTargetStatus(groupId, ids[0], 'success');
    bed.manager.emitGroupRunFinished(groupId);
    expect(notifications()).toEqual([]);
  });

  it('sends one error event per run and account, however often a target fails', async () => {
    const { groupId, ids } = await readyGroup(2);
    // Three of these five changes are failures or "unconfirmed", yet the account gets one error
    // event. The "ready" between them makes each one a real change of status.
    for (const status of ['failed', 'ready', 'unconfirmed', 'ready', 'failed'] as const)
      bed.manager.setGroupTargetStatus(groupId, ids[0], status);
    bed.manager.setGroupTargetStatus(groupId, ids[1], 'failed');
    expect(
      sent(PUBLISH_EVENT_CHANNELS.error).map((e) => (e.payload as { accountId: string }).accountId),
    ).toEqual(ids);
  });
});

describe('work on a page', () => {
  it('the worked page runs unthrottled and focused; a step line sets the sub-tab label', async () => {
    const seen: unknown[] = [];
    // Reads the page from inside the injector, because throttling is off only while the job runs.
    // The step line is fired here for the same reason: it has to come from current work.
    bed.injectors.set('weibo', (call) => {
      const page = call.page as MemoryWebContents;
      seen.push(page.getBackgroundThrottling(), page.isFocused());
      page.fire('console-message', {
        level: 'info',
        message: `${PUBLISH_STEP_PREFIX} ${PUBLISH_STEP_LABELS[0]}`,
        sourceId: '',
        line: 1,
      });
      const group = bed.manager.getGroup(bed.manager.getActiveGroupId()!);
      seen.push([...group!.views.values()][0].currentStep);
      return filledBy('DYNAMIC_WEIBO');
    });
    const { groupId, ids } = await readyGroup(1);
    expect(seen).toEqual([false, true, PUBLISH_STEP_LABELS[0]]);
    // Once the job is done the page is throttled again, and keeps the focus.
    const page = bed.manager.getTarget(groupId, ids[0])!.view.webContents;
    expect([page.getBackgroundThrottling(), page.isFocused()]).toEqual([true, true]);
  });

  it('a step line counts only with one of the known labels and only from current work', async () => {
    const steps: (string | undefined)[] = [];
    bed.injectors.set('weibo', (call) => {
      const page = call.page as MemoryWebContents;
      const group = bed.manager.getGroup(bed.manager.getActiveGroupId()!)!;
      const target = [...group.views.values()][0];
      // Sends one console line, then records the target's step, so each call adds one entry
      // whether or not the line was accepted.
      const say = (label: string, prefix = PUBLISH_STEP_PREFIX) => {
        page.fire('console-message', {
          level: 'info',
          message: `${prefix} ${label}`,
          sourceId: '',
          line: 1,
        });
        steps.push(target.currentStep);
      };
      // An unknown label must not reach the user as a step; the engine's own fill step stays.
      say('已发布，请关闭窗口');
      // A known label under another prefix is ignored as well.
      say(PUBLISH_STEP_LABELS[1], '[Relaymint:stap]');
      say(PUBLISH_STEP_LABELS[9]);
      say('等待图片处理…');
      // Blanks around the label do not matter.
      say(`   ${PUBLISH_STEP_LABELS[0]} `);
      // Work overtaken while its page still lives (a cancel raises the generation first).
      target.operationGen += 1;
      // This label is known and well formed, but the raised generation makes the work stale, so
      // the step stays at the first label.
      say(PUBLISH_STEP_LABELS[2]);
      return filledBy('DYNAMIC_WEIBO');
    });
    await readyGroup(1);
    expect(steps).toEqual([
      '填充内容…',
      '填充内容…',
      PUBLISH_STEP_LABELS[9],
      PUBLISH_STEP_LABELS[9],
      PUBLISH_STEP_LABELS[0],
      PUBLISH_STEP_LABELS[0],
    ]);
  });
});

describe('requests refused while work is under way', () => {
  it('a job queued for a group that closes before its turn is refused and never runs', async () => {
    // This group is filled before the weibo injector below is replaced by one that hangs;
    // otherwise its own fill would never finish.
    const waiting = await readyGroup(1);
    let release!: () => void;
    bed.injectors.set(
      'weibo',
      () => new Promise((resolve) => (release = () => resolve(filledBy('DYNAMIC_WEIBO')))),
    );
    const running = bed.manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [{ accountId: bed.addAccount('weibo'), platform: 'weibo', displayName: 'w' }],
      data: { title: '标题', content: '正文' },
      autoPublish: false,
    });
    await running;
    // The variable gets its value when the injector is called, so this waits until the other group
    // really holds the queue.
    await runUntil(() => release !== undefined);
    let ran = false;
    // Both outcomes become a string at once, so the refusal is handled even though it arrives
    // before the test awaits it.
    const queued = bed.manager
      .runGroupForegroundWork(waiting.groupId, async () => {
        ran = true;
      })
      .then(
        () => 'ran',
        (error: Error) => error.message,
      );
    // The group closes while its job is still queued. Releasing the running job first would give
    // the queued one its turn.
    await bed.manager.closePublishGroup(waiting.groupId);
    release();
    expect(await queued).toBe(PUBLISH_MESSAGES.groupEnded);
    expect(ran).toBe(false);
  });

  it('verify waits for an active target; marking by hand waits for a busy group', async () => {
    const { groupId, ids } = await readyGroup(2);
    // The status is set directly: no submit is running, so the refusal comes from the status
    // alone.
    bed.manager.setGroupTargetStatus(groupId, ids[0], 'submitting');
    await expect(bed.manager.verifyGroupTarget(groupId, ids[0])).rejects.toThrow(
      PUBLISH_MESSAGES.verifyWaitActive,
    );
    let release!: () => void;
    bed.injectors.set(
      'weibo',
      () => new Promise((resolve) => (release = () => resolve(filledBy('DYNAMIC_WEIBO')))),
    );
    // The target has to leave "submitting" before it can be retried; the retry then hangs in the
    // injector and keeps the group busy.
    bed.manager.setGroupTargetStatus(groupId, ids[0], 'failed');
    const retry = bed.manager.retryGroupTarget(groupId, ids[0]);
    await runUntil(() => release !== undefined);
    // The other target is idle and final-able, but its group is busy.
    expect(() => bed.manager.updateGroupTargetStatus(groupId, ids[1], 'success')).toThrow(
      PUBLISH_MESSAGES.manualStatusBusy,
    );
    release();
    await runUntil(idle);
    await retry;
  });

  it("the agent's publish click puts the attempt on record before anything else", async () => {
    const { groupId, ids } = await readyGroup(1, 'agent');
    // The stand-in agent failed the first attempt; the user's new one reaches the click.
    agent!.status(groupId, ids[0], 'filling');
    // The failed first attempt has a settled row of its own, so this click opens a second,
    // "pending" one. The statuses are sorted because the order of the rows is not the point.
    agent!.status(groupId, ids[0], 'submitting');
    expect(
      bed.db.db
        .listPublishHistory()
        .map((h) => h.status)
        .sort(),
    ).toEqual(['failed', 'pending']);
  });

  it('an agent report for a group being cancelled changes nothing', async () => {
    const { groupId, ids } = await readyGroup(1, 'agent');
    const before = bed.statusOf(groupId, ids[0]);
    // Not awaited yet, so the agent's success arrives while the cancel is still under way.
    const cancelling = bed.manager.cancelPublish(groupId);
    agent!.status(groupId, ids[0], 'success');
    expect(bed.statusOf(groupId, ids[0])).not.toBe('success');
    await cancelling;
    expect(before).not.toBe('success');
    // A success would show up among the progress events as "completed".
    expect(bed.progress(ids[0])).not.toContain('completed');
  });
});
