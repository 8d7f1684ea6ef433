import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ProxyProfile } from '../../shared/api';
import { chooseOption, deferred, renderScreen } from '../../testing/renderScreen';
import { ProxiesPage } from './ProxiesPage';
import { ProxyDialog } from './ProxyDialog';
import { renderProxyTestResult } from './ProxyTestResult';
import { hasInvalidHostChar, toProxyProfileInput, validateProxyEndpoint } from './proxyForm';

const profile = (id: string, extra: Partial<ProxyProfile> = {}): ProxyProfile => ({
  id,
  name: `代理 ${id}`,
  protocol: 'http',
  host: `${id}.example.com`,
  port: 8080,
  username: '',
  hasPassword: false,
  usageCount: 0,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

const form = (extra: Record<string, string> = {}) => ({
  name: '家里',
  protocol: 'http',
  host: '10.0.0.1',
  port: '8080',
  username: '',
  password: '',
  ...extra,
});

describe('proxy form checks', () => {
  it.each([
    [{ name: ' ', host: '' }, '名称不能为空'],
    [{ protocol: 'ftp' }, '代理协议无效'],
    [{ host: '   ' }, 'Host 不能为空'],
    [{ host: 'a b.com' }, 'Host 不能包含空白、控制字符或代理分隔符'],
    [{ host: 'a;b' }, 'Host 不能包含空白、控制字符或代理分隔符'],
    [{ host: 'a,b' }, 'Host 不能包含空白、控制字符或代理分隔符'],
    [{ host: 'a|b' }, 'Host 不能包含空白、控制字符或代理分隔符'],
    [{ host: 'a\u0007b' }, 'Host 不能包含空白、控制字符或代理分隔符'],
    [{ port: '0' }, 'Port 必须是 1 到 65535 之间的整数'],
    [{ port: '65536' }, 'Port 必须是 1 到 65535 之间的整数'],
    [{ port: '80.5' }, 'Port 必须是 1 到 65535 之间的整数'],
    [{ port: '' }, 'Port 必须是 1 到 65535 之间的整数'],
  ])('%j fails with %s', (change, message) => {
    expect(() => toProxyProfileInput(form(change))).toThrow(message);
  });

  it('passes the edge port, trims host and user, and leaves an empty password out', () => {
    expect(
      toProxyProfileInput(form({ host: '  proxy.lan  ', port: '65535', username: ' me ' })),
    ).toEqual({ name: '家里', protocol: 'http', host: 'proxy.lan', port: 65535, username: 'me' });
    expect(toProxyProfileInput(form({ password: 's3cret' })).password).toBe('s3cret');
    expect(validateProxyEndpoint({ protocol: 'socks5', host: '::1', port: 1 })).toEqual({
      protocol: 'socks5',
      host: '::1',
      port: 1,
    });
  });

  it.each([
    ['proxy.example.com', false],
    ['192.168.1.1', false],
    ['[2001:db8::1]', false],
    ['a\tb', true],
    ['a\u00a0b', true],
    ['a\u3000b', true],
    ['a\ufeffb', true],
    ['a\u007fb', true],
  ])('hasInvalidHostChar(%j) is %s', (host, invalid) => {
    expect(hasInvalidHostChar(host)).toBe(invalid);
  });
});

describe('proxy test result', () => {
  it.each([
    [{ ok: true, latencyMs: 86 }, '86 ms'],
    [{ ok: true }, '连通'],
    [{ ok: false, error: 'Proxy test timed out' }, 'Proxy test timed out'],
    [{ ok: false }, '测试失败'],
    [{ ok: false, error: '' }, '测试失败'],
  ] as const)('%j reads %s', (result, text) => {
    const { container } = render(<>{renderProxyTestResult(result)}</>);
    expect(container).toHaveTextContent(new RegExp(`^${text}$`));
  });
});

describe('proxy dialog', () => {
  it('tests exactly the form, keeps a stored password on save, and clears the result on edit', async () => {
    const stored = profile('p1', { hasPassword: true, username: 'bob' });
    const onOpenChange = vi.fn();
    const { fake, toasts } = renderScreen(
      <ProxyDialog open onOpenChange={onOpenChange} profile={stored} />,
      {
        'proxy.test': { ok: true, latencyMs: 86 },
        'proxy.update': (_id: string, patch: object) => ({ ...stored, ...patch }),
      },
    );
    const user = userEvent.setup();
    expect(screen.getByRole('heading', { name: '编辑代理' })).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toHaveAttribute(
      'placeholder',
      '已保存，留空则不修改',
    );
    expect(screen.getByLabelText('Password')).toHaveValue('');

    await user.click(screen.getByRole('button', { name: '测试连通性' }));
    expect(await screen.findByText('86 ms')).toBeInTheDocument();
    expect(fake.callsOf('proxy.test')).toEqual([
      [{ name: '代理 p1', protocol: 'http', host: 'p1.example.com', port: 8080, username: 'bob' }],
    ]);
    await user.type(screen.getByLabelText('Host'), 'x');
    expect(screen.queryByText('86 ms')).toBeNull();

    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const [[id, patch]] = fake.callsOf('proxy.update') as [[string, object]];
    expect(id).toBe('p1');
    expect(patch).not.toHaveProperty('password');
    expect(toasts()).toEqual([{ method: 'default', title: '代理已保存' }]);
  });

  it('shows the first form problem and sends nothing', async () => {
    const { fake } = renderScreen(<ProxyDialog open onOpenChange={() => undefined} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert')).toHaveTextContent('名称不能为空');
    await user.type(screen.getByLabelText('名称'), '办公室');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(screen.getByLabelText('Host'), 'h');
    await user.click(screen.getByRole('button', { name: '测试连通性' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Port 必须是 1 到 65535 之间的整数');
    expect(fake.callsOf('proxy.test')).toEqual([]);
    expect(fake.callsOf('proxy.create')).toEqual([]);
  });

  it('waits for onSaved before the toast and the close, and cannot be dismissed while saving', async () => {
    const saved = profile('new');
    const answer = deferred<ProxyProfile>();
    const order: string[] = [];
    const onOpenChange = vi.fn((open: boolean) => order.push(`open:${open}`));
    const { toasts } = renderScreen(
      <ProxyDialog
        open
        onOpenChange={onOpenChange}
        onSaved={async (p) => {
          order.push(`saved:${p.id}`);
        }}
      />,
      { 'proxy.create': () => answer.promise },
    );
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('名称'), '新代理');
    await user.type(screen.getByLabelText('Host'), 'h.example');
    await user.type(screen.getByLabelText('Port'), '3128');
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '测试连通性' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(onOpenChange).not.toHaveBeenCalled();

    await act(async () => answer.resolve(saved));
    await waitFor(() => expect(order).toEqual(['saved:new', 'open:false']));
    expect(toasts()).toEqual([{ method: 'default', title: '代理已创建' }]);
  });

  it.each([
    ['an update of a removed profile', null, '无法保存代理', '代理不存在或已被删除'],
    ['a refused update', new Error('Proxy name too long'), '无法保存代理', 'Proxy name too long'],
  ])('%s keeps the dialog open with the reason', async (_case, outcome, title, description) => {
    const onOpenChange = vi.fn();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(
      <ProxyDialog open onOpenChange={onOpenChange} profile={profile('p1')} />,
      {
        'proxy.update': () => {
          if (outcome instanceof Error) throw outcome;
          return outcome;
        },
      },
    );
    await userEvent.setup().click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toasts()).toEqual([{ method: 'error', title, description }]));
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(quiet).toHaveBeenCalledWith('Failed to save proxy:', expect.anything());
    quiet.mockRestore();
  });

  it('a new profile: save waits out a test, a failed test and a refused create say so', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = deferred<unknown>();
    const { toasts } = renderScreen(<ProxyDialog open onOpenChange={() => undefined} />, {
      'proxy.test': () => answer.promise,
      'proxy.create': () => {
        throw new Error('');
      },
    });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('名称'), '新代理');
    await user.type(screen.getByLabelText('Host'), 'h.example');
    await user.type(screen.getByLabelText('Port'), '3128');
    await user.click(screen.getByRole('button', { name: '测试连通性' }));
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await act(async () => answer.reject(new Error('')));
    expect(await screen.findByText('无法测试代理')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法创建代理', description: '请稍后重试' },
      ]),
    );
    quiet.mockRestore();
  });
  it("shows a failed test call's own message in the footer", async () => {
    renderScreen(<ProxyDialog open onOpenChange={() => undefined} profile={profile('p1')} />, {
      'proxy.test': () => {
        throw new Error('proxy:test handler gone');
      },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '测试连通性' }));
    expect(await screen.findByText(/proxy:test handler gone/)).toBeInTheDocument();
    expect(screen.queryByText('无法测试代理')).toBeNull();
  });
});

describe('proxies view', () => {
  const pool = [profile('a', { usageCount: 2 }), profile('b')];

  it('shows the chips, offers "不使用" for a missing setting and sends only the changed key', async () => {
    let settings: object = { defaultProxyId: 'a', globalProxyId: 'gone' };
    const { fake, toasts } = renderScreen(<ProxiesPage />, {
      'proxy.list': pool,
      'proxy.getSettings': () => settings,
      'proxy.setSettings': (patch: object) => (settings = { ...settings, ...patch }),
    });
    const user = userEvent.setup();
    const globalSelect = await screen.findByLabelText('全局代理');
    await waitFor(() => expect(globalSelect).toBeEnabled());
    expect(globalSelect).toHaveTextContent('不使用');
    expect(screen.getByLabelText('默认代理')).toHaveTextContent('代理 a · HTTP a.example.com:8080');
    const rowA = screen.getByText('代理 a').closest('li')!;
    expect(within(rowA).getByText('默认')).toBeInTheDocument();
    expect(within(rowA).getByText('2 个账号')).toBeInTheDocument();

    await chooseOption(user, globalSelect, '代理 b · HTTP b.example.com:8080');
    await waitFor(() => expect(toasts()).toEqual([{ method: 'default', title: '代理设置已更新' }]));
    await chooseOption(user, globalSelect, '不使用');
    expect(fake.callsOf('proxy.setSettings')).toEqual([
      [{ globalProxyId: 'b' }],
      [{ globalProxyId: null }],
    ]);
  });

  it("marks the global profile's row, and says so when a setting cannot be saved", async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<ProxiesPage />, {
      'proxy.list': pool,
      'proxy.getSettings': { defaultProxyId: null, globalProxyId: 'b' },
      'proxy.setSettings': () => {
        throw new Error('disk');
      },
    });
    const globalSelect = await screen.findByLabelText('全局代理');
    await waitFor(() => expect(globalSelect).toBeEnabled());
    const rowOf = (name: string) => screen.getByText(name).closest('li')!;
    expect(within(rowOf('代理 b')).getByText('全局')).toBeInTheDocument();
    expect(within(rowOf('代理 a')).queryByText('全局')).toBeNull();
    await chooseOption(userEvent.setup(), globalSelect, '代理 a · HTTP a.example.com:8080');
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法更新代理设置', description: '请稍后重试' },
      ]),
    );
    expect(quiet).toHaveBeenCalledWith('Failed to update proxy settings:', expect.anything());
    quiet.mockRestore();
  });

  it('runs row tests independently, each result under its own row', async () => {
    const answers = { a: deferred<unknown>(), b: deferred<unknown>() };
    renderScreen(<ProxiesPage />, {
      'proxy.list': pool,
      'proxy.testSaved': (id: 'a' | 'b') => answers[id].promise,
    });
    const user = userEvent.setup();
    const row = (name: string) => screen.getByText(name).closest('li')!;
    await screen.findByText('代理 a');
    expect(within(row('代理 a')).getByText('未测试')).toBeInTheDocument();
    await user.click(within(row('代理 a')).getByRole('button', { name: '测试' }));
    await user.click(within(row('代理 b')).getByRole('button', { name: '测试' }));
    expect(within(row('代理 a')).getByText('测试中')).toBeInTheDocument();
    expect(within(row('代理 b')).getByText('测试中')).toBeInTheDocument();
    expect(screen.getByText('正在测试 2 个代理…')).toBeInTheDocument();
    await act(async () =>
      answers.b.resolve({ ok: false, error: '无法连接代理服务器 (HTTP 594 ECONNREFUSED)' }),
    );
    // Words first, the code after "详情："; the whole text on hover; read out once, briefly.
    const failed = within(row('代理 b')).getByText('无法连接代理服务器');
    expect(within(row('代理 b')).getByText('详情：HTTP 594 ECONNREFUSED')).toBeInTheDocument();
    expect(failed.closest('[title]')).toHaveAttribute(
      'title',
      '无法连接代理服务器\n详情：HTTP 594 ECONNREFUSED',
    );
    expect(screen.getByRole('status')).toHaveTextContent('代理 b：测试失败：无法连接代理服务器');
    expect(within(row('代理 a')).getByText('测试中')).toBeInTheDocument();
    await act(async () => answers.a.reject(new Error('')));
    expect(within(row('代理 a')).getByText('无法测试代理')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('代理 a：测试失败：无法测试代理');
    expect(screen.queryByText(/正在测试 \d 个代理/)).toBeNull();
  });

  it('warns how many accounts use a profile, deletes it and reads the lists again', async () => {
    let list = pool;
    const { fake, toasts } = renderScreen(<ProxiesPage />, {
      'proxy.list': () => list,
      'proxy.delete': () => {
        list = pool.slice(1);
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '删除代理 代理 a' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('删除代理「代理 a」？');
    expect(dialog).toHaveTextContent('2 个账号正在使用它，删除后这些账号将改为不使用代理。');
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('代理 a')).toBeNull());
    expect(toasts()).toEqual([{ method: 'default', title: '代理已删除' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('proxy.getSettings').length).toBeGreaterThanOrEqual(2);
  });

  it('counts a profile without a usage count as used by no account', async () => {
    renderScreen(<ProxiesPage />, { 'proxy.list': [profile('a', { usageCount: undefined })] });
    const row = (await screen.findByText('代理 a')).closest('li')!;
    expect(row).toHaveTextContent('0 个账号');
  });

  it.each([
    [1, '1 个账号正在使用它，删除后这些账号将改为不使用代理。'],
    [0, '删除后无法恢复，已设置的默认或全局代理也会被清空。'],
  ])('the delete question for a profile used by %i accounts reads %s', async (count, text) => {
    renderScreen(<ProxiesPage />, { 'proxy.list': [profile('a', { usageCount: count })] });
    await userEvent.setup().click(await screen.findByRole('button', { name: '删除代理 代理 a' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(text);
  });

  it('says so when a delete fails, and keeps the row', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { toasts } = renderScreen(<ProxiesPage />, {
      'proxy.list': pool,
      'proxy.delete': () => {
        throw new Error('disk');
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '删除代理 代理 b' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        { method: 'error', title: '无法删除代理', description: '请稍后重试' },
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('代理 b')).toBeInTheDocument();
    expect(quiet).toHaveBeenCalledWith('Failed to delete proxy:', expect.any(Error));
    quiet.mockRestore();
  });

  it('shows "加载中..." with the selects disabled until the pool is read', async () => {
    const answer = deferred<ProxyProfile[]>();
    renderScreen(<ProxiesPage />, { 'proxy.list': () => answer.promise });
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(screen.getByLabelText('默认代理')).toBeDisabled();
    await act(async () => answer.resolve(pool));
    expect(await screen.findByText('代理 a')).toBeInTheDocument();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('a pool that cannot be read says so, not "暂无代理", and reads again on request', async () => {
    let broken = true;
    renderScreen(<ProxiesPage />, {
      'proxy.list': () => {
        if (broken) throw new Error('database is locked');
        return pool;
      },
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('无法读取代理');
    expect(alert).toHaveTextContent('database is locked');
    expect(screen.queryByText('暂无代理')).toBeNull();
    broken = false;
    await userEvent.setup().click(within(alert).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('代理 a')).toBeInTheDocument();
  });

  it('shows the empty pool with its own create button', async () => {
    renderScreen(<ProxiesPage />);
    expect(await screen.findByText('暂无代理')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '新建代理' })).toHaveLength(2);
    await userEvent.setup().click(screen.getAllByRole('button', { name: '新建代理' })[1]);
    expect(screen.getByRole('heading', { name: '新建代理' })).toBeInTheDocument();
  });
});
