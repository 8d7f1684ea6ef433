/*
 * Tests the task status text, the list upsert, the polling hook and the review panel against a
 * fake bridge installed afresh before each test. A test sets a channel's answer in fake.answers,
 * as a value or a function, and reads the recorded argument lists with callsOf. The hook tests
 * that measure delays run on fake timers, which must be on before the hook schedules its first
 * poll. The panel tests click real buttons and hold or refuse answers to see what the controls do
 * meanwhile.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApi, type FakeApi } from '../testing/fakeApi';
import type { AgentTaskView } from './api';
import { AgentTaskReview } from './AgentTaskReview';
import { agentTaskStatusText, upsertAgentTask, useAgentTasks } from './agentTasks';

/**
 * Defaults to a running task without a review; overrides are spread last, so they win.
 */
const task = (extra: Partial<AgentTaskView> = {}): AgentTaskView => ({
  taskId: 't1',
  groupId: 'g1',
  accountId: 'a1',
  mode: 'agent',
  phase: 'FILLING',
  detail: '正在填写标题',
  ...extra,
});
/**
 * The id equals MANUAL_PUBLISH_ISSUE_ID: as the only issue it turns the status into "filled, not
 * yet published", while beside another issue it does not.
 */
const manual = { id: 'manual-publish-control', label: '发布按钮', detail: '' };
const other = { id: 'title', label: '标题', detail: '太长', canLocate: true };

let fake: FakeApi;
beforeEach(() => {
  fake = installFakeApi();
});
// Runs even when a test fails midway, so fake timers cannot leak into a later test that waits on
// real ones.
afterEach(() => vi.useRealTimers());

describe('agent task status text', () => {
  // The rows pin the order of the checks: the unknown phase comes first, then the review kind,
  // then the detail, and the bare phase name only when the detail is empty.
  it.each([
    [task({ phase: 'UNKNOWN_EXTERNAL_STATE', detail: '' }), '平台状态未知，请到页面核对'],
    [task({ phase: 'UNKNOWN_EXTERNAL_STATE', detail: '已点发布，结果未知' }), '已点发布，结果未知'],
    [
      task({ phase: 'PAUSED', review: { kind: 'needs_input', revision: 1, issues: [manual] } }),
      '填充成功，尚未发布',
    ],
    [
      task({
        phase: 'PAUSED',
        review: { kind: 'needs_input', revision: 1, issues: [manual, other] },
      }),
      '待补充',
    ],
    [task({ review: { kind: 'ready', revision: 2 } }), '填充成功，尚未发布'],
    [task({ review: { kind: 'unavailable', revision: 2, reason: '页面已关闭' } }), '页面已关闭'],
    [task({ detail: '' }), 'FILLING'],
  ])('%#', (view, text) => {
    expect(agentTaskStatusText(view)).toBe(text);
  });

  it('upserts by task id without touching the given list', () => {
    const list = [task(), task({ taskId: 't2' })];
    const next = upsertAgentTask(list, task({ detail: '新' }));
    // Only index 0 changes, so the second entry keeps the default detail and the order stays.
    expect(next.map((t) => t.detail)).toEqual(['新', '正在填写标题']);
    expect(list[0].detail).toBe('正在填写标题');
    expect(upsertAgentTask(list, task({ taskId: 't3' })).map((t) => t.taskId)).toEqual([
      't1',
      't2',
      't3',
    ]);
  });
});

describe('useAgentTasks', () => {
  it('polls after 1500 ms while a task runs, 3000 ms after a failure, and stops once all settled', async () => {
    vi.useFakeTimers();
    // One answer is used up per poll: a running task sets the 1500 ms delay, the error the 3000 ms
    // one, and the settled task sets none.
    const answers: (AgentTaskView[] | Error)[] = [
      [task({ phase: 'QUEUED' })],
      new Error('down'),
      [task({ phase: 'READY_FOR_PUBLISH' })],
    ];
    fake.answers['agent.getTasks'] = () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    };
    const { result } = renderHook(() => useAgentTasks('g1'));
    // Lets the first answer settle, because the next timer is set only once it has arrived.
    await act(async () => undefined);
    expect(fake.callsOf('agent.getTasks')).toHaveLength(1);
    // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms.
    await act(async () => vi.advanceTimersByTimeAsync(1499));
    expect(fake.callsOf('agent.getTasks')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(fake.callsOf('agent.getTasks')).toHaveLength(2);
    await act(async () => vi.advanceTimersByTimeAsync(2999));
    expect(fake.callsOf('agent.getTasks')).toHaveLength(2);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(result.current.tasks[0].phase).toBe('READY_FOR_PUBLISH');
    // Longer than both delays together, so a loop that was still alive would have made a fourth
    // call.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(fake.callsOf('agent.getTasks')).toHaveLength(3);

    // Progress events still update the list after polling has ended. The second event belongs to
    // another group and must not be appended.
    act(() => fake.emit('agent.onProgress', task({ phase: 'SUCCEEDED' })));
    act(() => fake.emit('agent.onProgress', task({ taskId: 'x', groupId: 'other' })));
    expect(result.current.tasks.map((t) => t.phase)).toEqual(['SUCCEEDED']);
  });

  it('drops an answer of the previous group that arrives after the group changed', async () => {
    let answerOld: (list: AgentTaskView[]) => void = () => undefined;
    // The g1 request stays open until the test calls answerOld, while g2 is answered at once.
    fake.answers['agent.getTasks'] = (groupId: string) =>
      groupId === 'g1'
        ? new Promise<AgentTaskView[]>((resolve) => (answerOld = resolve))
        : [task({ taskId: 't2', groupId: 'g2', phase: 'SUCCEEDED' })];
    const { result, rerender } = renderHook(({ id }) => useAgentTasks(id), {
      initialProps: { id: 'g1' },
    });
    rerender({ id: 'g2' });
    await act(async () => undefined);
    // The late list holds a running task, so without the hook's ended check it would replace the
    // g2 list and also start another poll.
    await act(async () => answerOld([task({ phase: 'QUEUED' })]));
    expect(result.current.tasks.map((t) => t.taskId)).toEqual(['t2']);
  });

  it('ends the loop and the subscription when the screen goes away', async () => {
    vi.useFakeTimers();
    // A running phase makes sure that a timer is pending at the moment of unmounting.
    fake.answers['agent.getTasks'] = [task({ phase: 'QUEUED' })];
    const { unmount } = renderHook(() => useAgentTasks('g1'));
    await act(async () => undefined);
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(fake.callsOf('agent.getTasks')).toHaveLength(1);
    expect(fake.listenerCount('agent.onProgress')).toBe(0);
  });
});

describe('AgentTaskReview', () => {
  // The queryAll form gives an empty list when there are no buttons, which several cases expect;
  // getAll would throw.
  const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

  // Each row pairs a task with its exact buttons in document order. A paused task with an
  // unavailable review offers a new check only with canResume, and an issue gets its locate button
  // only with canLocate.
  it.each([
    [task({ review: { kind: 'checking', revision: 1 } }), ['停止']],
    // A running task whose review cannot go on needs a person, not a stop.
    [task({ review: { kind: 'unavailable', revision: 1, reason: '页面已关闭' } }), []],
    [task({ phase: 'UNKNOWN_EXTERNAL_STATE', detail: '' }), []],
    [
      task({ phase: 'PAUSED', review: { kind: 'unavailable', revision: 1, reason: '页面已关闭' } }),
      [],
    ],
    [
      task({
        phase: 'PAUSED',
        review: { kind: 'unavailable', revision: 1, reason: 'x', canResume: true },
      }),
      ['重新检查'],
    ],
    [
      task({
        phase: 'PAUSED',
        review: {
          kind: 'needs_input',
          revision: 1,
          issues: [other, { ...manual, canLocate: false }],
        },
      }),
      ['定位', '继续检查'],
    ],
    [task({ phase: 'READY_FOR_PUBLISH', review: { kind: 'ready', revision: 3 } }), ['确认发布']],
    // A phase added by a newer core still counts as running.
    [task({ phase: 'WAITING_FOR_QUOTA' as AgentTaskView['phase'] }), ['停止']],
  ])('controls of case %#', (view, expected) => {
    render(<AgentTaskReview task={view} />);
    expect(buttons()).toEqual(expected);
  });

  it('lists each issue as its label and detail, an empty detail as the label alone', () => {
    render(
      <AgentTaskReview
        task={task({
          phase: 'PAUSED',
          review: { kind: 'needs_input', revision: 1, issues: [other, manual] },
        })}
      />,
    );
    // The text of an item includes its button, so the first ends in the locate label; the second
    // has neither detail nor button.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '标题：太长定位',
      '发布按钮',
    ]);
  });

  it('sends the shown revision, stop with revision 0 without a review, and reports a refusal', async () => {
    const user = userEvent.setup();
    const after = vi.fn();
    const { rerender } = render(
      <AgentTaskReview task={task()} onAfterAction={after} onViewAccount={vi.fn()} />,
    );
    expect(buttons()).toEqual(['查看页面', '停止']);
    await user.click(screen.getByText('停止'));
    expect(fake.callsOf('agent.review')).toEqual([[{ taskId: 't1', revision: 0, action: 'stop' }]]);
    expect(after).toHaveBeenCalledTimes(1);

    // From here on each review request fails, which stands for the core refusing an outdated
    // action.
    fake.answers['agent.review'] = () => {
      throw new Error('检查状态已变化，请按最新提示操作。');
    };
    rerender(
      <AgentTaskReview
        task={task({
          phase: 'PAUSED',
          review: { kind: 'needs_input', revision: 7, issues: [other] },
        })}
        onAfterAction={after}
      />,
    );
    await user.click(screen.getByText('定位'));
    // Index 1, because the earlier stop call stays recorded. The issue's id travels as fieldId,
    // and the revision is the 7 now shown.
    expect(fake.callsOf('agent.review')[1]).toEqual([
      { taskId: 't1', revision: 7, action: 'locate', fieldId: 'title' },
    ]);
    // Still one call, from the stop: a refused action does not trigger onAfterAction.
    expect(after).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('toast.emit').at(-1)?.[0]).toMatchObject({
      method: 'error',
      title: '操作未完成',
      description: '检查状态已变化，请按最新提示操作。',
    });
    expect(screen.getByText('标题：太长')).toBeInTheDocument();
  });

  it('never sends an action twice: each control waits for its answer, a stop keeps its own mark', async () => {
    const user = userEvent.setup();
    // Keeps one resolver per action name, so the locate and stop answers can be released
    // separately and in a chosen order.
    const held: Record<string, () => void> = {};
    fake.answers['agent.review'] = (request: { action: string }) =>
      new Promise<void>((resolve) => (held[request.action] = resolve));
    render(
      <AgentTaskReview
        task={task({ review: { kind: 'needs_input', revision: 4, issues: [other] } })}
      />,
    );
    const control = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
    await user.click(control('定位'));
    expect(control('定位')).toBeDisabled();
    expect(control('继续检查')).toBeDisabled();
    // Stop stays usable while another action waits, so a slow answer cannot keep the user from
    // halting the task.
    expect(control('停止')).toBeEnabled();
    await user.click(control('停止'));
    expect(control('停止')).toBeDisabled();
    await act(async () => held.locate());
    // The locate answer leaves the stop's mark alone.
    expect(control('停止')).toBeDisabled();
    // Its own answer is in, but the pending stop still blocks it.
    expect(control('定位')).toBeDisabled();
    // Clicks on disabled buttons must send nothing, so the record stays at two calls.
    await user.click(control('停止'));
    await user.click(control('定位'));
    expect(fake.callsOf('agent.review').map(([r]) => (r as { action: string }).action)).toEqual([
      'locate',
      'stop',
    ]);
    // The task prop has not changed, so it is the stop's answer alone that frees both controls.
    await act(async () => held.stop());
    expect(control('停止')).toBeEnabled();
    expect(control('定位')).toBeEnabled();
  });
});
