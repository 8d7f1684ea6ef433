/*
 * Checks that decisions are refused or let through with the right reason, that accepted ones
 * become page actions, and that fields receive the right draft text. A shared page of fixture
 * controls, each with one notable trait, feeds the decision tests, while tasks with and without
 * media or upload rights vary the policy. Decisions go through policyForTask first and then
 * validateDecision or actionForDecision. The later groups test labels, draft values and the
 * progress key directly, with small inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import type { AgentDecision } from '../../shared/agentPolicy.js';
import {
  actionForDecision,
  draftValueForControl,
  isForbiddenLabel,
  policyForTask,
  snapshotProgressKey,
  validateDecision,
} from './decisionPolicy.js';
import { control, localMedia, snapshot, task } from './testing/agentFixtures.js';

const body = control({ node: 1, label: '正文' });
const readOnly = control({ node: 2, label: '标题', guard: { readOnly: true } as never });
/**
 * This button and the tab below both speak of publishing. They differ in role, which decides
 * whether the label check applies to a click.
 */
const publish = control({ node: 3, role: 'button', label: '立即发布', capabilities: ['click'] });
const publishTab = control({ node: 4, role: 'tab', label: '发布动态', capabilities: ['click'] });
const createPost = control({
  node: 5,
  role: 'button',
  label: 'Create a post',
  capabilities: ['click'],
});
/**
 * Has one enabled and one disabled option, so the refusal of 'b' comes from the option itself and
 * not from a missing select capability.
 */
const select = control({
  node: 6,
  role: 'combobox',
  label: '分区',
  capabilities: ['select', 'click'],
  options: [
    { value: 'a', label: 'A', disabled: false },
    { value: 'b', label: 'B', disabled: true },
  ],
});
const uploader = control({
  node: 7,
  role: 'file',
  label: '上传图片',
  capabilities: ['upload'],
  upload: { kind: 'input', accept: 'image/*', multiple: true },
});
/**
 * Marked forbidden by its risk value, which blocks even a fill, although fills skip the label
 * check.
 */
const password = control({ node: 8, label: '密码', risk: 'forbidden' });
const disabled = control({
  node: 9,
  role: 'button',
  label: '下一步',
  capabilities: ['click'],
  guard: { disabled: true } as never,
});
// Looks like an uploader but the page runtime gave it no upload capability.
const fakeUploader = control({
  node: 10,
  role: 'button',
  label: '添加文件',
  capabilities: ['click'],
  upload: { kind: 'trigger', accept: '', multiple: false },
});
/**
 * The controls are passed by reference and the click test below expects the very same object back,
 * so a change to one of these constants also shows in this snapshot.
 */
const page = snapshot([
  body,
  readOnly,
  publish,
  publishTab,
  createPost,
  select,
  uploader,
  password,
  disabled,
  fakeUploader,
]);
const plain = task();
/**
 * One pending media item is enough for policyForTask to take DONE out of the allowed operations.
 */
const withMedia = task({}, { media: [localMedia('m1')] });
const noUpload = task({
  capabilities: {
    fill: true,
    upload: false,
    publish: false,
    verify: false,
    recordPlatformId: false,
  },
});

/**
 * Supplies a valid confidence so that each row fails for the reason it names. The cast allows
 * deliberately incomplete or contradictory decisions that the type might reject.
 */
const decide = (operation: string, extra: Partial<AgentDecision> = {}) =>
  ({ operation, confidence: 0.9, ...extra }) as AgentDecision;

describe('validateDecision', () => {
  // Each row holds a name, a task, a decision and part of the expected message. validateDecision
  // stops at its first failed check, so the message also shows how far the decision got: the
  // disabled button fails as not editable before its click capability is considered.
  it.each([
    [
      'DONE while media are pending',
      withMedia,
      decide('DONE'),
      'Decision operation is not allowed: DONE',
    ],
    [
      'UPLOAD_FILES on a task without uploads',
      noUpload,
      decide('UPLOAD_FILES', { targetControlId: uploader.id }),
      'not allowed: UPLOAD_FILES',
    ],
    [
      'a confidence of 1.2',
      plain,
      decide('WAIT', { confidence: 1.2 }),
      'Decision confidence must be between 0 and 1',
    ],
    [
      'a confidence below 0',
      plain,
      decide('WAIT', { confidence: -0.1 }),
      'Decision confidence must be between 0 and 1',
    ],
    [
      'a click on a disabled button',
      plain,
      decide('CLICK_NAVIGATION', { targetControlId: disabled.id }),
      'Decision target is not editable: 下一步',
    ],
    [
      'a click on a text field',
      plain,
      decide('CLICK_NAVIGATION', { targetControlId: body.id }),
      'Target does not support navigation: 正文',
    ],
    [
      'an upload to a control without the upload capability',
      withMedia,
      decide('UPLOAD_FILES', { targetControlId: fakeUploader.id }),
      'does not support file upload',
    ],
    [
      'a confidence of NaN',
      plain,
      decide('WAIT', { confidence: Number.NaN }),
      'Decision confidence',
    ],
    [
      'SCROLL_DOWN with a target',
      plain,
      decide('SCROLL_DOWN', { targetControlId: body.id }),
      'SCROLL_DOWN cannot include a target',
    ],
    [
      'FILL_TEXT without a target',
      plain,
      decide('FILL_TEXT'),
      'FILL_TEXT requires a targetControlId',
    ],
    [
      'a target from elsewhere',
      plain,
      decide('FILL_TEXT', { targetControlId: 'control-999' }),
      'Decision target is not in snapshot: control-999',
    ],
    [
      'a click on "立即发布"',
      plain,
      decide('CLICK_NAVIGATION', { targetControlId: publish.id }),
      'Decision target is forbidden: 立即发布',
    ],
    [
      'a fill of a forbidden control',
      plain,
      decide('FILL_TEXT', { targetControlId: password.id }),
      'forbidden: 密码',
    ],
    [
      'a fill of a read-only field',
      plain,
      decide('FILL_TEXT', { targetControlId: readOnly.id }),
      'Decision target is not editable: 标题',
    ],
    [
      'a fill of a button',
      plain,
      decide('FILL_TEXT', { targetControlId: createPost.id }),
      'Target does not support text input',
    ],
    [
      'a disabled option',
      plain,
      decide('SELECT_OPTION', { targetControlId: select.id, targetOptionValue: 'b' }),
      'Option is not available: b',
    ],
    [
      'a select without option',
      plain,
      decide('SELECT_OPTION', { targetControlId: select.id }),
      'does not support the selected option',
    ],
    [
      'an upload to a text field',
      withMedia,
      decide('UPLOAD_FILES', { targetControlId: body.id }),
      'does not support file upload',
    ],
  ])('refuses %s', (_name, t, decision, message) => {
    // toThrow with a string looks for a substring, which is why several rows give only the telling
    // part of the message.
    expect(() => validateDecision(decision, page, policyForTask(t))).toThrow(message);
  });

  // Three cases that look refusable but are not: a tab is exempt from the label check, 'Create a
  // post' is not a forbidden label, and read-only blocks editing but not clicking.
  it.each([
    ['a tab labelled "发布动态"', publishTab],
    ['a button "Create a post"', createPost],
    ['a read-only control', readOnly],
  ])('lets a click through on %s', (_name, target) => {
    const decision = decide('CLICK_NAVIGATION', { targetControlId: target.id });
    // Gives the read-only control the click capability it needs to reach the end of the checks.
    // The assignment changes the shared constant, so it stays in effect for later tests.
    target.capabilities = ['click'];
    expect(validateDecision(decision, page, policyForTask(plain))).toBe(target);
  });

  // Covers the three outcomes of actionForDecision: an action carrying the snapshot id, undefined
  // for BLOCKED, and an error when a fill is valid but no text was passed.
  it('makes page actions bound to the snapshot and refuses a fill without text', () => {
    const policy = policyForTask(withMedia);
    expect(
      actionForDecision(decide('FILL_TEXT', { targetControlId: body.id }), page, policy, 'hi'),
    ).toEqual({
      kind: 'fill_text',
      snapshotId: page.snapshotId,
      controlId: body.id,
      node: 1,
      text: 'hi',
    });
    expect(actionForDecision(decide('SCROLL_UP'), page, policy)).toEqual({
      kind: 'scroll',
      snapshotId: page.snapshotId,
      direction: 'up',
    });
    expect(actionForDecision(decide('BLOCKED'), page, policy)).toBeUndefined();
    expect(() =>
      actionForDecision(decide('FILL_TEXT', { targetControlId: body.id }), page, policy),
    ).toThrow('FILL_TEXT requires textForTarget');
  });

  // The error comes from policyForTask itself, so no policy exists for such a task and no decision
  // can be judged against it.
  it('refuses automatic publishing without the publish capability', () => {
    const t = { ...plain, autoPublish: true };
    expect(() => policyForTask(t)).toThrow('autoPublish requires the publish capability');
  });
});

describe('labels and draft values', () => {
  // Pairs labels that would publish with ones that merely open an editor or add content. '发布设置'
  // counts as forbidden although it names settings.
  it.each([
    ['Post now', true],
    ['发布设置', true],
    ['Create a post', false],
    ['write new article', false],
    ['写文章', false],
    ['添加图片', false],
  ])('"%s" forbidden: %s', (label, forbidden) => {
    expect(isForbiddenLabel(label)).toBe(forbidden);
  });

  // Two tags make the separators visible. On douyin the body becomes 'hi #a #b'; elsewhere each
  // tag also gets a closing mark, giving 'hi #a# #b#'.
  const tagged = (platform: string) =>
    task({ platform, entryUrl: undefined }, { text: 'hi', tags: ['a', 'b'] });
  // The columns are name, task, label, binding source and expected text. 'Field 3' matches no word
  // list, so it gets the title 'Hello' only when bound to it and nothing without a binding.
  it.each([
    ['a body field on douyin', tagged('douyin'), '正文', undefined, 'hi #a #b'],
    ['a body field elsewhere', tagged('rednote'), 'Post text', undefined, 'hi #a# #b#'],
    ['a tag field', tagged('douyin'), '添加话题', undefined, '#a #b'],
    ['an email field bound to the body', tagged('douyin'), '邮箱', 'body', undefined],
    [
      'a title field with a blank title',
      task({}, { title: undefined }),
      '标题',
      undefined,
      undefined,
    ],
    ['an unnamed field bound to the title', task(), 'Field 3', 'title', 'Hello'],
    ['an unnamed field without a binding', task(), 'Field 3', undefined, undefined],
  ] as const)('%s', (_name, t, label, source, expected) => {
    expect(draftValueForControl(t, { label, role: 'textbox' }, source)).toBe(expected);
  });
});

describe('sensitive inputs', () => {
  // Each word of the table, as a field's label may write it, next to a body word.
  it.each([
    'Email',
    'E-mail',
    'Password',
    'search',
    'location',
    'collaborator',
    'apikey',
    'API key',
    'api_key',
    'secret',
    'token',
    'username',
    'User name',
    'user-name',
    'phone',
    '验证码',
    '密码',
    '邮箱',
    '搜索',
    '地点',
    '位置',
    '协作',
    '用户名',
    '账号',
    '账户',
    '手机',
    '电话',
    '姓名',
  ])('"%s" gets no draft text, even bound to the body', (word) => {
    // The control case: without the sensitive word the same label does receive the body text, so
    // the undefined below must be caused by that word.
    expect(draftValueForControl(task(), { label: '正文', role: 'textbox' }, 'body')).toBe(
      'Body text',
    );
    expect(
      draftValueForControl(task(), { label: `${word} 正文`, role: 'textbox' }, 'body'),
    ).toBeUndefined();
  });
});

describe('snapshotProgressKey', () => {
  // Snapshots a and b differ in a digit, a button and a query string, yet their keys match.
  // Snapshot c has the same label as b but the value 'typed', which must change the key.
  it('ignores digits of labels, buttons and queries but sees a changed value', () => {
    const a = snapshot([control({ node: 1, label: '已上传 1 张' }), publish]);
    const b = snapshot([control({ node: 1, label: '已上传 2 张' })], { url: `${a.url}?x=1` });
    const c = snapshot([control({ node: 1, label: '已上传 2 张', value: 'typed' })]);
    expect(snapshotProgressKey(a)).toBe(snapshotProgressKey(b));
    expect(snapshotProgressKey(a)).not.toBe(snapshotProgressKey(c));
  });
});
