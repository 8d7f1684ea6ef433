// The built main page in Chromium on the fake `api`: the accounts view with forty accounts in
// groups, wide and narrow, light and dark, and its dialogs, as a person sees them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PublicAccount } from '../../shared/api';
import { account } from '../../testing/fixtures';
import {
  HARNESS_START_TIMEOUT,
  startPageHarness,
  type PageHarness,
} from '../../testing/pageHarness';

/**
 * One harness serves both cases. Each opens its own page on it and closes that page's context
 * again.
 */
let harness: PageHarness;
const SHOTS = join(process.cwd(), 'test-results', 'accounts-page');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
}, HARNESS_START_TIMEOUT);
// The optional call covers a start that failed and left harness unset.
afterAll(async () => harness?.close());

/**
 * The last group has no colour and, as the accounts below are dealt out, no members either.
 */
const GROUPS = [
  { id: 'g1', name: '主号矩阵', color: '#0e9f83', order: 0, createdAt: 1, updatedAt: 1 },
  { id: 'g2', name: '海外', color: '#3b82f6', order: 1, createdAt: 1, updatedAt: 1 },
  { id: 'g3', name: '客户 A', color: '#f59e0b', order: 2, createdAt: 1, updatedAt: 1 },
  { id: 'g4', name: '测试', order: 3, createdAt: 1, updatedAt: 1 },
];
/**
 * The accounts take these in turn, so with ten entries a9, a19, a29 and a39 share the last one.
 * Changing the length or the order changes which rows the second case can use.
 */
const PLATFORMS = [
  'weibo',
  'xiaohongshu',
  'douyin',
  'bilibili',
  'zhihu',
  'kuaishou',
  'toutiao',
  'twitter',
  'youtube',
  'weixinchannel',
];
const NAMES = [
  '晨间资讯',
  '小王说科技',
  '美食日记',
  '旅行手账',
  '读书笔记',
  '健身打卡',
  '摄影札记',
  '职场充电',
];
/**
 * Everything follows from the index. a9 gets PLATFORMS[9], weixinchannel, GROUPS[1], and is logged
 * in because 9 % 5 is 4. Names repeat after eight with a number added: a8 is "晨间资讯 1" and a16
 * "晨间资讯 2". Every fourth account, from a3 on, has no group.
 */
const ACCOUNTS: PublicAccount[] = Array.from({ length: 40 }, (_, i) =>
  account(`a${i}`, PLATFORMS[i % PLATFORMS.length], {
    username: `user_${1000 + i}`,
    displayName: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? ` ${Math.ceil(i / NAMES.length)}` : ''}`,
    groupId: i % 4 === 3 ? undefined : GROUPS[i % 4].id,
    isLoggedIn: i % 5 !== 3,
    isDefault: i % 10 === 0,
    stats: { fans: 1200 + i * 731, following: 80 + i, likes: 5000 + i * 97, works: 12 + i },
    health:
      i === 7
        ? { state: 'restricted', reason: '近期发布受限，请到平台处理' }
        : i === 11
          ? { state: 'banned' }
          : { state: 'active' },
  }),
);
const PROXIES = [
  {
    id: 'p1',
    name: '美西住宅',
    protocol: 'socks5',
    host: '10.0.0.8',
    port: 1080,
    username: 'u',
    hasPassword: true,
    usageCount: 3,
    createdAt: 1,
    updatedAt: 1,
  },
];
/**
 * Fixed answers by api method, the same for whichever account or post is asked about. Some entries
 * carry little more than an id, such as post-3, s2 and m3, so the dialogs also have to draw
 * records without a title, a name or a text.
 */
const ANSWERS = {
  'account.list': ACCOUNTS,
  'group.list': GROUPS,
  'proxy.list': PROXIES,
  'proxy.getSettings': { defaultProxyId: 'p1', globalProxyId: null },
  'account.listPosts': [
    {
      id: 'post-1',
      title: '一分钟看懂今年的新能源补贴',
      createdAt: 1_767_000_000_000,
      commentCount: 1280,
    },
    { id: 'post-2', title: '周末去哪儿：城郊露营地合集', commentCount: 36 },
    { id: 'post-3' },
  ],
  'account.listComments': [
    {
      id: 'c1',
      author: '阿青',
      content: '讲得很清楚！\n第二点能再展开吗？',
      createdAt: 1_767_100_000_000,
      replyCount: 3,
    },
    { id: 'c2', content: '收藏了', replyCount: 0 },
  ],
  'account.listDmSessions': [
    {
      id: 's1',
      peerName: '品牌合作-小李',
      peerUsername: 'li_brand',
      lastMessage: '方便发一下报价吗？',
      lastTime: 1_767_200_000_000,
    },
    { id: 's2', peerUsername: 'fan_0931' },
  ],
  'account.listDmMessages': [
    { id: 'm1', fromMe: false, text: '你好，想聊聊合作', createdAt: 1_767_190_000_000 },
    {
      id: 'm2',
      fromMe: true,
      text: '你好！可以的，\n请发一下需求。',
      createdAt: 1_767_195_000_000,
    },
    { id: 'm3', fromMe: false },
  ],
};

async function openAccounts(options: {
  width: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
}) {
  // The options are spread last, so a height given by the caller replaces 860. The caller also has
  // to close the returned context.
  const opened = await harness.open({ answers: ANSWERS, height: 860, ...options });
  const { page } = opened;
  // Limited to the sidebar and matched exactly, because the page itself can show the same words.
  await page
    .getByRole('complementary', { name: '侧栏' })
    .getByRole('button', { name: '平台账号', exact: true })
    .click();
  await page.getByRole('list', { name: '账号列表' }).waitFor();
  return opened;
}
/**
 * Animations are disabled so that a picture shows the finished state and not a moment on the way
 * there.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });

it('lists forty accounts in columns on a wide window and stacked on a narrow one', async () => {
  const { page, context } = await openAccounts({ width: 1560 });
  expect(await page.locator('li[data-account-id]').count()).toBe(40);
  // Wide: one header row, the group select beside the platform.
  await expect.poll(() => page.getByText('账号信息').isVisible()).toBe(true);
  await shot(page, 'list-wide');
  // The search stays inside the group navigation, as the group's name can also stand in the rows.
  await page
    .getByRole('navigation', { name: '分组' })
    .getByRole('button', { name: '海外' })
    .click();
  await shot(page, 'group-filter');
  await context.close();

  const narrow = await openAccounts({ width: 1180, colorScheme: 'dark' });
  // isVisible answers at once without waiting. That is enough here, because openAccounts has
  // already waited for the list.
  expect(await narrow.page.getByText('账号信息').isVisible()).toBe(false);
  await shot(narrow.page, 'list-narrow-dark');
  await narrow.context.close();
}, 120_000);

it('shows the add, edit, group and interactions dialogs', async () => {
  const { page, context } = await openAccounts({ width: 1400 });
  await page.getByRole('button', { name: '添加账号' }).click();
  const add = page.getByRole('dialog', { name: '添加账号' });
  // Narrows the platforms to those for video before one is picked, so the picture shows the filter
  // in use.
  await add
    .getByRole('group', { name: '内容类型' })
    .getByRole('button', { name: '视频', exact: true })
    .click();
  // Only the start of the name is matched, which leaves room for further text in the button.
  await add.getByRole('button', { name: /^B站/ }).click();
  await shot(page, 'add-dialog');
  await add.getByRole('button', { name: '关闭' }).click();

  await page.locator('li[data-account-id="a1"]').getByRole('button', { name: '编辑账号' }).click();
  const edit = page.getByRole('dialog', { name: '编辑账号' });
  await edit.waitFor();
  await shot(page, 'edit-dialog');
  // The proxy picker's last entry opens the proxies' own form above the account dialog.
  await edit.getByRole('combobox').click();
  await page.getByRole('option', { name: '+ 新建代理…' }).click();
  const proxy = page.getByRole('dialog', { name: '新建代理' });
  await proxy.getByLabel('名称').fill('新加坡');
  await shot(page, 'edit-new-proxy');
  await proxy.getByRole('button', { name: '取消' }).click();
  // The proxy form must be gone before Escape is pressed, or the key could go to it and leave the
  // account dialog open over the next steps.
  await proxy.waitFor({ state: 'hidden' });
  await edit.waitFor();
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '新建分组' }).click();
  await page.getByPlaceholder('输入分组名称').fill('直播切片');
  await shot(page, 'group-dialog');
  await page.keyboard.press('Escape');

  // a9 is a logged-in weixinchannel account, the kind of row that offers this button.
  await page.locator('li[data-account-id="a9"]').getByRole('button', { name: '账号互动' }).click();
  const dialog = page.getByRole('dialog', { name: '账号互动' });
  // Waiting for a comment's text makes sure that posts and comments are both in before the reply
  // box is opened and photographed.
  await dialog.getByText('讲得很清楚！').waitFor();
  await dialog.getByRole('button', { name: '回复' }).first().click();
  await shot(page, 'interactions-comments');
  // The messages have their own tab, and the text awaited next comes from the first session, which
  // nobody had to click.
  await dialog.getByRole('tab', { name: '私信' }).click();
  await dialog.getByText('你好，想聊聊合作').waitFor();
  await shot(page, 'interactions-dms');
  await context.close();
}, 120_000);
