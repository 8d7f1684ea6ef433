/*
 * Runs the hook alone against a fake api, with no page around it. One test walks it through a
 * change of group, events for the right and the wrong group, failing requests, and finally no
 * group. The steps build on each other: the first group's answer is held back so it can arrive
 * after the second group's tabs are in place.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GroupTab } from '../../shared/api';
import { installFakeApi } from '../../testing/fakeApi';
import { target } from '../../testing/fixtures';
import { useGroupTabs } from './useGroupTabs';

describe('useGroupTabs', () => {
  it("follows its own group's events, drops a late answer of the previous group, and says when fill or submit fails", async () => {
    // Starts as a no-op and is replaced by the resolver when g1's tabs are requested, so the test
    // decides when that answer arrives.
    let answerOld: (tabs: GroupTab[]) => void = () => undefined;
    const fake = installFakeApi({
      'publishGroup.getTabs': (groupId: string) =>
        groupId === 'g1'
          ? new Promise<GroupTab[]>((resolve) => (answerOld = resolve))
          : [target('g2', 'b1', 'zhihu', 'filling')],
      'publishGroup.fill': () => Promise.reject(new Error('no view')),
      'publishGroup.submitAll': () => Promise.reject(new Error('busy')),
    });
    const { result, rerender } = renderHook(({ id }) => useGroupTabs(id), {
      initialProps: { id: 'g1' as string | null },
    });
    // The group changes while the request for g1 is still open, which is the situation the hook's
    // `live` flag exists for.
    rerender({ id: 'g2' });
    await waitFor(() => expect(result.current.groupTabs.map((t) => t.id)).toEqual(['b1']));
    // g1 answers late. Its a1 must not replace b1.
    await act(async () => answerOld([target('g1', 'a1', 'weibo', 'ready')]));
    expect(result.current.groupTabs.map((t) => t.id)).toEqual(['b1']);

    // An event for a group that is no longer shown is ignored, even though it is delivered to the
    // current listener.
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: 'g1',
        tabs: [target('g1', 'a1', 'weibo', 'ready')],
        status: 'waiting',
      }),
    );
    expect(result.current.groupTabs.map((t) => t.id)).toEqual(['b1']);
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: 'g2',
        tabs: [target('g2', 'b1', 'zhihu', 'ready')],
        status: 'waiting',
      }),
    );
    expect(result.current.groupStatus).toBe('waiting');

    // The hook logs each failure; the spy keeps these expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The call resolves although the api rejects, because the hook catches the error and reports
    // it with a toast.
    await act(() => result.current.fillAll());
    await act(() => result.current.submitAll());
    expect(fake.callsOf('toast.emit').map(([t]) => t)).toEqual([
      expect.objectContaining({
        method: 'error',
        title: '内容没填上',
        description: '确认各平台标签页都开着，再点一次试试。',
      }),
      expect.objectContaining({
        method: 'error',
        title: '发布没成功',
        description: '内容没提交上去，检查下各平台页面再重试。',
      }),
    ]);

    // Without a group the list empties at once, with no request needed.
    rerender({ id: null });
    expect(result.current.groupTabs).toEqual([]);
  });
});
