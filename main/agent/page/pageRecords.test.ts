// Recipe lookup and the checks of what the page runtime answers.
import { describe, expect, it } from 'vitest';
import {
  EMPTY_SITE_HINTS,
  hintsForTask,
  isZhihuPinTask,
  recipeForTask,
  AGENT_SITE_RECIPES,
} from './siteRecipes.js';
import { parseRuntimeControl, parseRuntimeSnapshot, parseUploadTarget } from './runtimeAnswers.js';

describe('recipe lookup', () => {
  // The `toString` row guards against inherited names: a plain `table[publisherId]` lookup would
  // find the method of `Object.prototype` and take it for an entry. The bilibili row shows that
  // having a recipe and having hints are separate: the recipe exists, yet the hints are the empty
  // set.
  it.each([
    [
      { platform: 'catalog', publisherId: 'ARTICLE_ZHIHU', contentType: 'ARTICLE' },
      false,
      EMPTY_SITE_HINTS,
    ],
    [{ platform: 'custom', contentType: 'DYNAMIC' }, false, EMPTY_SITE_HINTS],
    [{ platform: 'bilibili', contentType: 'ARTICLE' }, true, EMPTY_SITE_HINTS],
    [
      { platform: 'catalog', publisherId: 'toString', contentType: 'DYNAMIC' },
      false,
      EMPTY_SITE_HINTS,
    ],
  ] as const)('%o: recipe %s', (task, hasRecipe, hints) => {
    // A task without a recipe answers null, while `hintsForTask` still answers a full, empty
    // record, so its callers need no null check.
    expect(recipeForTask(task) !== null).toBe(hasRecipe);
    expect(hintsForTask(task)).toEqual(hints);
  });

  it('gives only rednote a manual publish control, and the Weibo box as title and body', () => {
    for (const platform of ['douyin', 'bilibili'] as const)
      expect(recipeForTask({ platform })!.manualPublishButtonSelectors).toEqual([]);
    expect(recipeForTask({ platform: 'rednote' })!.manualPublishButtonSelectors).toEqual([
      'xhs-publish-btn',
    ]);
    const weibo = hintsForTask({
      platform: 'catalog',
      publisherId: 'DYNAMIC_WEIBO',
      contentType: 'DYNAMIC',
    });
    // Weibo has one box for everything, so both selector lists must stay equal; changing one alone
    // breaks this.
    expect(weibo.titleSelectors).toEqual(weibo.bodySelectors);
    expect(isZhihuPinTask({ platform: 'catalog', publisherId: 'DYNAMIC_ZHIHU' })).toBe(true);
    expect(isZhihuPinTask({ platform: 'catalog', publisherId: 'VIDEO_ZHIHU' })).toBe(false);
  });

  // The ids must stop before a query or a fragment: `?p=1` and `#c` are not part of the result,
  // while `_` and `-` inside the rednote id are kept.
  it.each([
    ['bilibili', 'https://www.bilibili.com/video/BV1xK4y1a7Qz?p=1', 'BV1xK4y1a7Qz'],
    ['bilibili', 'https://www.bilibili.com/opus/9876543210', '9876543210'],
    ['douyin', 'https://www.douyin.com/video/7301234567890#c', '7301234567890'],
    ['rednote', 'https://www.xiaohongshu.com/explore/65a1b2c3d4e5f6_x-y', '65a1b2c3d4e5f6_x-y'],
  ] as const)('%s link %s yields %s', (platform, link, id) => {
    // Each pattern is tried on the link and the misses are dropped, so `ids[0]` is the capture of
    // the first pattern that matches. For the opus link that is `9876543210`, even if a video
    // pattern stands before it.
    const ids = AGENT_SITE_RECIPES[platform].resultLinkPatterns
      .map((p) => p.exec(link)?.[1])
      .filter(Boolean);
    expect(ids[0]).toBe(id);
    // A `g` or `y` flag would make `exec` keep `lastIndex` between calls, so the same link could
    // match once and miss the next time.
    expect(AGENT_SITE_RECIPES[platform].resultLinkPatterns.every((p) => p.flags === 'u')).toBe(
      true,
    );
  });
});

/**
 * Builds a valid control that each case spoils in one place. The spread is shallow: a case that
 * changes one guard field must spread `control().guard` too, or the other guard fields are lost.
 */
const control = (extra: Record<string, unknown> = {}) => ({
  id: 'control-1',
  node: 1,
  role: 'button',
  label: '下一步',
  value: '',
  capabilities: ['click'],
  risk: 'safe',
  guard: {
    node: 1,
    role: 'button',
    label: '下一步',
    value: '',
    disabled: false,
    readOnly: false,
    nearbyContextHash: 'ab',
  },
  ...extra,
});

describe('runtime answers', () => {
  it('keeps known capabilities, takes only a real true, and drops unlisted fields', () => {
    // `hover` is dropped without an error and the order of the rest is kept. The strings `'true'`
    // and `'yes'` both become false, since only the boolean true counts.
    const parsed = parseRuntimeControl(
      control({
        capabilities: ['fill', 'hover', 'scroll'],
        required: false,
        extra: 'dropped',
        guard: { ...control().guard, disabled: 'true', readOnly: true },
        options: [{ value: 'a', label: 'A', disabled: 'yes' }],
      }),
    );
    expect(parsed.capabilities).toEqual(['fill', 'scroll']);
    expect(parsed.guard).toMatchObject({ disabled: false, readOnly: true });
    expect(parsed.options).toEqual([{ value: 'a', label: 'A', disabled: false }]);
    // Checks for the key itself: `required: false` must leave no `required` key at all, not one
    // holding false or undefined.
    expect('required' in parsed || 'extra' in parsed).toBe(false);
  });

  // Each row breaks one thing in an otherwise valid control, and the message names what failed,
  // with a dotted path inside the guard. `NaN` is of type number, so a `typeof` check alone would
  // let it through.
  it.each([
    [control({ risk: 'unsafe' }), 'Invalid content runtime control risk'],
    [control({ node: Number.NaN }), 'Invalid content runtime response: node'],
    [
      control({ guard: { ...control().guard, nearbyContextHash: 1 } }),
      'Invalid content runtime response: guard.nearbyContextHash',
    ],
    [
      control({ upload: { kind: 'drop', accept: '', multiple: true } }),
      'Invalid upload control capabilities',
    ],
    [control({ options: {} }), 'Invalid content runtime options'],
  ])('refuses a malformed control (%#)', (value, message) => {
    expect(() => parseRuntimeControl(value)).toThrow(message);
  });

  it('reads a snapshot with the client tab id, and a failed response as its error', () => {
    const snapshot = {
      snapshotId: 's1',
      tabId: -1,
      url: 'u',
      title: 't',
      visibleText: '',
      controls: [control()],
      pageStateHash: 'h',
      capturedAt: 1,
      omittedControlCount: 0,
    };
    // The page reports tab -1, and the caller's 7 replaces it.
    expect(parseRuntimeSnapshot({ ok: true, snapshot }, 7).tabId).toBe(7);
    expect(() =>
      parseRuntimeSnapshot({ ok: false, error: 'Document body is not ready' }, 7),
    ).toThrow('Document body is not ready');
    // A failed response must itself be well formed: an error that is not a string is reported as a
    // malformed response instead of being passed on.
    expect(() => parseRuntimeSnapshot({ ok: false, error: 3 }, 7)).toThrow(
      'Invalid content runtime response: error',
    );
    expect(() =>
      parseRuntimeSnapshot({ ok: true, snapshot: { ...snapshot, controls: {} } }, 7),
    ).toThrow('Invalid content runtime snapshot controls');
  });

  // Only the bare attribute selector with a lower-case value is accepted. A tag in front is
  // refused, and so is a second selector after a comma, which here would also match `body`.
  it.each([
    ['[data-relaymint-agent-upload="ab-12"]', true],
    ['[data-relaymint-agent-upload="AB-12"]', false],
    ['input[data-relaymint-agent-upload="ab"]', false],
    ['[data-relaymint-agent-upload="ab"], body', false],
  ])('upload target %s: %s', (selector, ok) => {
    // Kept as a function because `toThrow` has to make the call itself; the other fields stay
    // valid, so only the selector decides.
    const parse = () =>
      parseUploadTarget({
        kind: 'input',
        accept: 'image/*',
        multiple: false,
        label: '上传',
        selector,
      });
    if (ok) expect(parse().selector).toBe(selector);
    else expect(parse).toThrow('Invalid upload target identity');
  });
});
