/*
 * Checks the plans that tell injector bundles how to fill and submit on each platform page, and
 * how a fill plan turns post data into a script argument. The plans are read once from the real
 * adapters and the real page script names, then shared by the tests, which only read them. The
 * last group does not use them: it calls `fillArgument` with small plans of its own.
 */
import { beforeAll, expect, it } from 'vitest';
import { pageScriptNames } from '../../page-scripts/build/buildPageScripts.mjs';
import { DESKTOP_INJECTOR_MANIFEST } from '../../shared/desktopInjectorMapping.js';
import { fillArgument } from '../../shared/fillPlan.js';
import { ARTICLE_MESSAGES } from './adapters/articleMessages.js';
import { readBundlePlans, type BundlePlan } from './bundlePlans.js';

let plans: Record<string, BundlePlan>;
beforeAll(async () => {
  plans = await readBundlePlans(await pageScriptNames());
});

it('gives every pair but the podcasts a fill script that exists', async () => {
  const names = new Set(await pageScriptNames());
  // Compares order as well as content: one plan for each manifest row, in manifest order. Two rows
  // with the same key would collapse into one and fail here.
  expect(Object.keys(plans)).toEqual(DESKTOP_INJECTOR_MANIFEST.map((row) => row.extensionKey));
  for (const [key, plan] of Object.entries(plans)) {
    // The key is passed as the message, so a failure names its row.
    if (key.startsWith('PODCAST_')) expect(plan.fill).toBeUndefined();
    else expect(names.has(plan.fill!.script), key).toBe(true);
    if (plan.submit) expect(names.has(plan.submit.script), key).toBe(true);
  }
});

it.each([
  // The adapter's own fill and submit, with its pause before the submit.
  [
    'ARTICLE_TOUTIAO',
    'toutiao/articleFill',
    { kind: 'content', titleMax: 30 },
    'toutiao/submit',
    5000,
  ],
  ['VIDEO_YOUTUBE', 'youtube/videoFill', { kind: 'titledVideo' }, 'video/submit', 5000],
  [
    'DYNAMIC_REDDIT',
    'reddit/dynamicFill',
    { kind: 'titleBeside', titleMax: 300 },
    'posts/submit',
    5000,
  ],
  // A dedicated adapter without a fill of the type: the platform's generic fill, and the
  // submit of the adapter that lists the type.
  ['ARTICLE_EASTMONEY', 'generic/articleFill', { kind: 'content' }, 'video/submit', 5000],
  ['DYNAMIC_REDNOTE', 'generic/dynamicFill', { kind: 'content' }, 'xiaohongshu/submit', 0],
  // No adapter of its own: the generic fill and submit with the platform's words.
  ['ARTICLE_QQ', 'generic/articleFill', { kind: 'content' }, 'generic/submit', 0],
  ['PODCAST_XIMALAYA', undefined, undefined, 'generic/submit', 0],
])('%s', (key, fill, shape, submit, hostDelayMs) => {
  // A missing fill reads as undefined, as in the podcast row. The submit is matched on script and
  // delay only; its argument is checked in the next test.
  const plan = plans[key];
  expect(plan.fill?.script).toBe(fill);
  expect(plan.fill?.shape).toEqual(shape);
  expect(plan.submit).toMatchObject({ script: submit, hostDelayMs });
});

it('reads the submit argument the adapter passes, and no submit where it presses nothing', () => {
  expect(plans.ARTICLE_QQ.submit?.argument).toMatchObject({ submitTexts: ['发布', '上传'] });
  expect(plans.DYNAMIC_OKJIKE.submit).toMatchObject({
    argument: { label: '发送' },
    hostDelayMs: 3000,
  });
  // No submit script is run for this pair, so the plan has no `submit` at all.
  expect(plans.DYNAMIC_WEBHOOK.submit).toBeUndefined();
  // The draft-only article answers that it stayed a draft, on the bundle road too.
  expect(plans.ARTICLE_BAIJIAHAO.submit).toMatchObject({
    script: 'baijiahao/articleSubmit',
    argument: { savedOnlyError: ARTICLE_MESSAGES.savedOnly },
    hostDelayMs: 0,
  });
});

// In the first row 'abcdef' is cut to 'abc' and the unknown field `x` survives. In the video row
// the numeric title becomes '', the tag 3, the null cover and `other` are dropped. In the last the
// tags join the title as 'T #a #b'. Options end up beside the data, not inside it.
it.each([
  [
    'content, title cut',
    { script: 's', options: { timing: 1 }, shape: { kind: 'content', titleMax: 3 } as const },
    { title: 'abcdef', x: 1 },
    { data: { title: 'abc', x: 1 }, timing: 1 },
  ],
  [
    'video: plain fields, media kept only when present',
    { script: 's', options: {}, shape: { kind: 'video' } as const },
    { title: 5, content: 'c', tags: ['a', 3], cover: null, video: { url: 'v' }, other: 1 },
    { data: { title: '', content: 'c', tags: ['a'], video: { url: 'v' } } },
  ],
  [
    'titled video',
    { script: 's', options: { timing: 2 }, shape: { kind: 'titledVideo' } as const },
    { title: 'T', content: 'd', tags: ['a', 'b'] },
    { titleText: 'T #a #b', description: 'd', timing: 2 },
  ],
])('fill argument: %s', (_case, plan, data, expected) => {
  expect(fillArgument(plan, data)).toEqual(expected);
});
