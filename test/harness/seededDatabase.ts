// A realistic database written through the real `Database`: forty accounts over ten platforms,
// ninety days of daily counters, two hundred history rows and drafts of every content type with
// their media files. Every value comes from a seeded generator, so two runs write the same data
// (times are relative to `now`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Account, AccountHealth, AccountStats } from '../../main/db/accountModel.js';
import { Database } from '../../main/db/database.js';
import type { AccountGroup, Draft, PublishHistory } from '../../main/db/records.js';
import { createUnavailableKeyStore } from '../../main/platform/chromium/desktop/keyStore.js';
import type { ContentType } from '../../shared/contentTypes.js';
import { getPlatformDefinition } from '../../shared/platformRegistry.js';

const DAY = 86_400_000;

/** The ten platforms of the seed: the four with platform-side analytics first. */
export const SEEDED_PLATFORMS = [
  'bilibili',
  'zhihu',
  'weibo',
  'weixinchannel',
  'douyin',
  'xiaohongshu',
  'toutiaohao',
  'youtube',
  'csdn',
  'ximalaya',
] as const;

export interface SeededDatabaseOptions {
  /** The user data folder the application will start on; the file goes in its "data" folder. */
  userDataDir: string;
  /** The moment the data is relative to (default: the current time). */
  now?: number;
  seed?: number;
}

export interface SeededDatabase {
  /** The database file, closed and ready for the application to open. */
  path: string;
  userDataDir: string;
  mediaDir: string;
  now: number;
  groups: AccountGroup[];
  accounts: Account[];
  drafts: Draft[];
  history: PublishHistory[];
}

/** Mulberry32: small, fast and the same on every machine. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const NAMES = [
  '薄荷日记',
  '城市漫游者',
  '晚风读书会',
  '咖啡与代码',
  '山海手账',
  '小鹿美食记',
  '周末探店',
  '数码测评室',
  '一颗柠檬',
  '旅行的猫',
  '极简生活家',
  '深夜电台',
];
const TITLES = [
  '春季新品发布：三款配色一次看',
  '我用 30 天学会了手冲咖啡',
  '周末城市漫步路线推荐',
  '如何在一小时内整理好工作台',
  '新手也能拍好的美食照片',
  '一份给独立开发者的时间管理清单',
  '露营装备避坑指南',
  '读完这本书，我改掉了拖延',
  '家用投影仪横评',
  '播客第 12 期：聊聊远程办公',
  '',
];
const BODIES = [
  '今天分享一些这段时间的心得，欢迎在评论区交流。',
  '完整版本已上传，记得点赞收藏，下期见！',
  '这是一段比较长的正文，用来检查列表里的内容只显示一行，超出的部分会被截断，不会撑开整行布局。',
  '附上清单和链接，需要的朋友自取。',
  '',
];
const ERRORS = [
  '发布按钮不可用，请检查必填项后重试',
  '登录已失效，请重新登录该账号',
  '视频上传超时（180 秒）',
  '平台返回：内容包含敏感词',
  '未找到发布表单，页面结构可能已更新',
];
const TAGS = ['日常', '教程', '测评', '生活方式', '效率', '旅行'];

/** A 1×1 mint PNG. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489' +
    '0000000d49444154789c63e8f8d0f01f0005ff02fe6c2b8f6b0000000049454e44ae426082',
  'hex',
);

function localDay(now: number, daysBack: number, hour: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, hour, 0, 0).getTime();
}

function contentTypesOf(platform: string): ContentType[] {
  return (getPlatformDefinition(platform)?.supportedContentTypes ?? ['DYNAMIC']) as ContentType[];
}

export function seededDatabasePath(userDataDir: string): string {
  return join(userDataDir, 'data', 'relaymint.db');
}

/** Writes the seeded database into `userDataDir` and closes it; answers what it wrote. */
export async function writeSeededDatabase(options: SeededDatabaseOptions): Promise<SeededDatabase> {
  const now = options.now ?? Date.now();
  const rand = generator(options.seed ?? 20_240_520);
  const int = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  let idCounter = 0;
  const db = new Database({
    userDataPath: options.userDataDir,
    keyStore: createUnavailableKeyStore(),
    now: () => now,
    randomId: () => `seed-row-${String(++idCounter).padStart(6, '0')}`,
  });
  await db.initialize();

  const mediaDir = join(options.userDataDir, 'seed-media');
  mkdirSync(mediaDir, { recursive: true });
  const media = (name: string, bytes: Buffer) => {
    const path = join(mediaDir, name);
    writeFileSync(path, bytes);
    return path;
  };

  const groups: AccountGroup[] = [
    ['品牌矩阵', '#10b981'],
    ['个人号', '#6366f1'],
    ['海外', '#f59e0b'],
  ].map(([name, color], order) => ({
    id: `seed-group-${order + 1}`,
    name: name!,
    color,
    order,
    createdAt: now - (120 - order) * DAY,
    updatedAt: now - (120 - order) * DAY,
  }));
  for (const group of groups) db.createAccountGroup(group);

  const accounts: Account[] = [];
  for (let i = 0; i < 40; i += 1) {
    const platform = SEEDED_PLATFORMS[i % SEEDED_PLATFORMS.length]!;
    const id = `seed-account-${String(i + 1).padStart(2, '0')}`;
    // Accounts 5, 13, 22 and 31 lost their login; 17 is restricted and 26 banned.
    const expired = [5, 13, 22, 31].includes(i);
    const health: AccountHealth | undefined = expired
      ? { state: 'logged_out', reason: '登录已过期，请重新登录', updatedAt: now - 2 * DAY }
      : i === 17
        ? { state: 'restricted', reason: '近期发布频率过高，已被限流', updatedAt: now - DAY }
        : i === 26
          ? { state: 'banned', reason: '账号因违规被封禁', updatedAt: now - 3 * DAY }
          : i % 3 === 0
            ? { state: 'active', updatedAt: now - DAY }
            : undefined;
    const account: Account = {
      id,
      platform,
      username: `${platform}_${String(i + 1).padStart(2, '0')}`,
      displayName: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? ` ${Math.floor(i / NAMES.length) + 1}` : ''}`,
      ...(i % 4 === 1 ? { remark: '主账号' } : {}),
      ...(health ? { health } : {}),
      isLoggedIn: !expired,
      ...(expired ? {} : { lastLoginAt: now - int(1, 48) * 3_600_000 }),
      ...(i % 5 === 4 ? {} : { groupId: groups[i % 3]!.id }),
      sessionPartition: `persist:account-${id}`,
      proxyId: null,
      isDefault: i < SEEDED_PLATFORMS.length,
      createdAt: now - (100 + i) * DAY,
      updatedAt: now - int(0, 5) * DAY,
    };

    // Ninety days of counters; a few accounts started later or skip days.
    const days = i % 9 === 8 ? 30 : 90;
    let fans = int(200, 50_000) * (i % 7 === 0 ? 10 : 1);
    let likes = fans * int(2, 12);
    let works = int(5, 300);
    let views = likes * int(5, 20);
    const following = int(10, 900);
    const series: Array<{ stats: AccountStats; time: number }> = [];
    for (let back = days - 1; back >= 0; back -= 1) {
      fans += Math.max(-40, Math.round((rand() - 0.25) * fans * 0.01));
      likes += int(0, Math.max(5, Math.round(fans * 0.02)));
      views += int(0, Math.max(50, Math.round(fans * 0.3)));
      if (rand() < 0.08) works += 1;
      if (i % 6 === 3 && back % 11 === 5) continue;
      const time = back === 0 ? now : localDay(now, back, 21);
      series.push({ stats: { fans, following, likes, works, views, updatedAt: time }, time });
    }
    account.stats = series[series.length - 1]!.stats;
    db.createAccount(account);
    for (const point of series) db.recordStatsSnapshot(account, point.stats, point.time);
    accounts.push(account);
  }

  const png = media('cover.png', PNG);
  const images = [1, 2, 3, 4].map((n) => media(`photo-${n}.png`, PNG));
  const video = media(
    'clip.mp4',
    Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
  );
  const audio = media('episode.mp3', Buffer.from('494433030000000000000000', 'hex'));

  const draftSpecs: Array<[ContentType, Partial<Draft>]> = [
    ['DYNAMIC', { images: images.slice(0, 3), tags: ['日常'] }],
    [
      'DYNAMIC',
      { title: '', selectedPlatforms: ['weibo', 'xiaohongshu', 'douyin', 'zhihu', 'bilibili'] },
    ],
    ['DYNAMIC', { content: '', selectedPlatforms: ['weibo', 'zhihu', 'douyin'] }],
    ['DYNAMIC', { images: [images[3]!] }],
    [
      'VIDEO',
      {
        video,
        videos: [video],
        cover: png,
        tags: ['测评', '效率'],
        selectedPlatforms: ['bilibili', 'douyin', 'youtube', 'xiaohongshu'],
      },
    ],
    ['VIDEO', { video, cover: png, selectedPlatforms: ['bilibili'] }],
    ['VIDEO', { videos: [video] }],
    [
      'ARTICLE',
      {
        htmlContent: '<h2>引言</h2><p>正文第一段。</p>',
        cover: png,
        selectedPlatforms: ['csdn', 'zhihu'],
      },
    ],
    ['ARTICLE', { htmlContent: '<p>草稿还在写。</p>', tags: ['教程'] }],
    ['ARTICLE', { title: '', content: '', htmlContent: '' }],
    ['PODCAST', { videos: [audio], cover: png, selectedPlatforms: ['ximalaya'] }],
    ['PODCAST', { videos: [audio], tags: ['访谈', '远程办公'] }],
  ];
  const draftAges = [
    30_000,
    5 * 60_000,
    61 * 60_000,
    3 * 3_600_000,
    26 * 3_600_000,
    2 * DAY,
    4 * DAY,
    6 * DAY + 23 * 3_600_000,
    7 * DAY,
    12 * DAY,
    30 * DAY,
    45 * DAY,
  ];
  const drafts: Draft[] = draftSpecs.map(([contentType, extra], n) => {
    const updatedAt = now - draftAges[n]!;
    const draft: Draft = {
      id: `seed-draft-${String(n + 1).padStart(2, '0')}`,
      title: TITLES[n % (TITLES.length - 1)]!,
      contentType,
      content: pick(BODIES.slice(0, -1)),
      ...(rand() < 0.5 ? { tags: [pick(TAGS)] } : {}),
      createdAt: updatedAt - int(1, 10) * DAY,
      updatedAt,
      ...extra,
    };
    db.createDraft(draft);
    return draft;
  });

  const history: PublishHistory[] = [];
  for (let n = 0; n < 200; n += 1) {
    const account = accounts[int(0, accounts.length - 1)]!;
    const contentType = pick(contentTypesOf(account.platform));
    const roll = rand();
    const status = roll < 0.62 ? 'success' : roll < 0.88 ? 'failed' : 'pending';
    // Newest first by index: spread over sixty days, a few minutes apart at the top.
    const publishedAt =
      now - Math.round(n * n * 0.0015 * DAY) - n * 7 * 60_000 - int(0, 50) * 60_000;
    const id = `seed-history-${String(n + 1).padStart(3, '0')}`;
    const home = getPlatformDefinition(account.platform)?.url ?? 'https://example.com/';
    const record: PublishHistory = {
      id,
      contentType,
      title: pick(TITLES),
      content: pick(BODIES),
      platform: account.platform,
      accountId: account.id,
      status,
      ...(status === 'failed' ? { errorMessage: pick(ERRORS) } : {}),
      ...(status === 'success' && n % 7 !== 3
        ? { platformPostId: `post-${n + 1}`, platformPostUrl: new URL(`/p/${n + 1}`, home).href }
        : {}),
      // Two rows never got an end time; one was written just after the midnight that followed it.
      publishedAt: n === 9 || n === 57 ? 0 : publishedAt,
      createdAt:
        n === 9 || n === 57
          ? publishedAt
          : n === 60
            ? localDay(publishedAt, -1, 0) + 5 * 60_000
            : publishedAt + int(1, 30) * 1000,
    };
    db.createPublishHistory(record);
    history.push(record);
  }

  const path = db.getDatabasePath();
  db.close();
  return {
    path,
    userDataDir: options.userDataDir,
    mediaDir,
    now,
    groups,
    accounts,
    drafts,
    history,
  };
}
