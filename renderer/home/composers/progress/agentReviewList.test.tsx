/*
 * Renders the agent task list twice over a fake API, once with no tasks and once with one task of
 * five events, and checks the waiting text, then the rows.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakeApi } from '../../../testing/fakeApi';
import { AgentReviewList } from './AgentReviewList';

const event = (n: number, detail = '') => ({ sequence: n, title: `第${n}步`, detail });

describe('AgentReviewList', () => {
  it('waits for tasks, then shows the last four events of each, oldest first', async () => {
    // The handler reads this variable when called, so reassigning it changes what the second
    // render gets.
    let tasks: unknown[] = [];
    installFakeApi({ 'agent.getTasks': () => tasks });
    const { unmount } = render(<AgentReviewList groupId="g1" />);
    expect(await screen.findByText('等待 Agent 任务…')).toBeInTheDocument();
    unmount();

    tasks = [
      {
        taskId: 't1',
        groupId: 'g1',
        accountId: 'a1',
        mode: 'agent',
        phase: 'FILLING',
        detail: '正在填写',
        events: [event(1), event(2), event(3, '标题已填'), event(4), event(5, '上传封面')],
      },
    ];
    render(<AgentReviewList groupId="g1" />);
    expect(await screen.findByText('Agent 复核')).toBeInTheDocument();
    // Event 1 drops out of five; the dash appears only beside a non-empty detail.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '第2步',
      '第3步 — 标题已填',
      '第4步',
      '第5步 — 上传封面',
    ]);
  });
});
