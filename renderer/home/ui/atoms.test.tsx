/*
 * Exercises the small display pieces of the home UI in three groups. The account helpers are
 * called as plain functions and checked by their exact return values. The icon, avatar, metric
 * grid and confirm dialog are rendered, then pushed into their failure states by fired image
 * errors or a rejected promise. The select field is looked up by its accessible name under three
 * sets of props.
 */
import { render, screen, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AccountAvatar } from './PlatformIcon';
import {
  formatAccountStats,
  formatCount,
  getAccountDisplayName,
  getAccountHealthWarning,
  getAccountStatEntries,
} from './accountDisplay';
import { ConfirmDialog } from './ConfirmDialog';
import { chipLook } from './LabelChip';
import { MetricGrid } from './MetricGrid';
import { PlatformIcon } from './PlatformIcon';
import { SelectField } from './SelectField';

describe('account helpers', () => {
  it('formats counters, names and warnings', () => {
    // The grouping of 1200 depends on the machine's locale, so the expected text is built with the
    // same call instead of a fixed "1,200".
    const fans = (1200).toLocaleString();
    // NaN counts as no value: likes drops out and only fans and views are joined.
    expect(formatAccountStats({ fans: 1200, views: 35, likes: NaN })).toBe(
      `${fans} 粉丝 · 35 播放`,
    );
    expect(formatAccountStats({})).toBeNull();
    expect(formatAccountStats(undefined)).toBeNull();
    // The entries keep the helper's own order, not that of the input, where works comes first.
    expect(
      getAccountStatEntries({ works: 3, views: 10, comments: 2 } as never).map((e) => e.key),
    ).toEqual(['views', 'comments', 'works']);
    // A numeric string and Infinity both give the fallback, while 0 is a real count and must not
    // be mistaken for a missing one.
    expect([formatCount('12', '-'), formatCount(Infinity, '-'), formatCount(0)]).toEqual([
      '-',
      '-',
      '0',
    ]);
    expect(getAccountDisplayName({ displayName: '', username: '' })).toBe('未命名账号');
    expect(getAccountDisplayName({ displayName: '', username: 'wang01' })).toBe('wang01');
    expect(formatAccountStats({ works: 3, likes: 9, following: 2, fans: 1 })).toBe(
      '1 粉丝 · 2 关注 · 9 获赞 · 3 作品',
    );
    expect(getAccountHealthWarning({ state: 'restricted' })).toBe('账号受限');
    expect(getAccountHealthWarning({ state: 'banned' })).toBe('账号被封禁');
    expect(getAccountHealthWarning({ state: 'restricted', reason: '限流中' })).toBe('限流中');
    expect(getAccountHealthWarning({ state: 'logged_out' })).toBeNull();
    // The destructive variant overrides the colour passed with it: success goes in and danger
    // comes out.
    expect(chipLook('destructive', 'success')).toEqual({ variant: 'soft', color: 'danger' });
  });
});

describe('display atoms', () => {
  it('falls back from a failing favicon to the letter and sizes the avatar badge', () => {
    const { container, rerender } = render(<PlatformIcon platform="no-such-platform" />);
    expect(container).toBeEmptyDOMElement();
    rerender(<PlatformIcon platform="weibo" size={20} />);
    const img = container.querySelector('img');
    // The error is fired only if a favicon was rendered. Either way, one capital letter or one
    // Chinese character must remain, exposed with the img role.
    if (img) fireEvent.error(img);
    expect(screen.getByRole('img').textContent).toMatch(/^[A-Z\u4e00-\u9fff]$/);

    const avatar = render(<AccountAvatar avatar="https://a/x.png" platform="weibo" size={40} />);
    const badge = avatar.getByTestId('platform-badge');
    expect(badge.style.width).toBe('17px');
    // Once the picture fails, its badge has to go too, so the lookup covers the whole page and
    // expects nothing.
    fireEvent.error(avatar.container.querySelector('img[alt=""]')!);
    expect(avatar.queryByTestId('platform-badge')).toBeNull();
    render(<MetricGrid metrics={[]} />);
    expect(screen.getByText('暂无指标')).toBeInTheDocument();
  });

  it('keeps the confirm dialog open when the confirmation fails, and blocks Escape while it runs', async () => {
    // The promise's executor runs as soon as onConfirm is called, so fail is set by the time the
    // click has resolved. Until fail is called the confirmation stays pending, which is the state
    // that Escape and the disabled cancel button are checked in.
    let fail!: (error: Error) => void;
    const onOpenChange = vi.fn();
    render(
      <ConfirmDialog
        open
        onOpenChange={onOpenChange}
        title="删除账号？"
        onConfirm={() => new Promise<void>((_, reject) => (fail = reject))}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    await userEvent.keyboard('{Escape}');
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    fail(new Error('no'));
    // The rejection reaches the dialog asynchronously, so the button's return to enabled has to be
    // waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: '取消' })).toBeEnabled());
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});

describe('SelectField', () => {
  const options = [{ value: 'a', label: '甲' }];
  // The rows give the order of precedence: the aria label beats the label, and the label beats the
  // placeholder.
  it.each([
    [
      'its aria label first',
      { ariaLabel: '登录状态', label: '状态', placeholder: '选择' },
      '登录状态',
    ],
    ['its visible label', { label: '代理', placeholder: '选择代理' }, '代理'],
    ['its placeholder without a label', { placeholder: '选择分组' }, '选择分组'],
  ])('is named by %s', (_, props, name) => {
    render(<SelectField value={null} onChange={() => undefined} options={options} {...props} />);
    expect(screen.getByRole('combobox', { name })).toBeInTheDocument();
  });
});
