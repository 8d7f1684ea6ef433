// The review and the guarded click on fixture forms of the recipe sites, in real Chromium under
// the sites' own host names: what the review finds, and when the one click is allowed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ContentType } from '../../../shared/contentTypes.js';
import {
  COMMIT_BLOCK_REASONS,
  type FormCheckInput,
  type ReviewIssuesInput,
} from '../../../shared/agentReviewTypes.js';
import type { AgentPageClient } from './agentPageClient.js';
import { attachFilesViaDevTools } from './fileAttachment.js';
import {
  addPublishStepIssue,
  inspectFormState,
  inspectReviewIssues,
  locateReviewField,
} from './formReview.js';
import { commitReviewedForm } from './publishCommit.js';
import { hintsForTask, patternForPage, recipeForTask } from './siteRecipes.js';
import {
  BILIBILI_VIDEO,
  BILIBILI_VIDEO_URL,
  DOUYIN_DYNAMIC,
  DOUYIN_DYNAMIC_URL,
  REDNOTE_DYNAMIC,
  REDNOTE_DYNAMIC_URL,
  WEIBO_HOME,
  WEIBO_URL,
} from './testing/siteForms.js';
import { usePageBed } from './testing/pageBed.js';
import type { WebContents } from '../../platform/webContents.js';

const bed = usePageBed([
  'www.zhihu.com',
  'creator.douyin.com',
  'creator.xiaohongshu.com',
  'member.bilibili.com',
  'weibo.com',
]);
const dir = mkdtempSync(join(tmpdir(), 'agent-review-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The catalog tasks in these tests carry a publisherId as well, because their platform value alone
 * does not tell one site from another.
 */
type TaskLike = {
  platform: 'douyin' | 'rednote' | 'bilibili' | 'catalog';
  publisherId?: string;
  contentType: ContentType;
};

/**
 * Builds the form check from the task's recipe and the draft, with the media given as an expected
 * count only. The review task id is the same 'task-1' that the review input and the commits use.
 */
function checkInput(
  task: TaskLike,
  draft: { title: string; text: string; media: number },
): FormCheckInput {
  const recipe = recipeForTask(task)!;
  return {
    platform: task.platform,
    contentType: task.contentType,
    title: draft.title,
    text: draft.text,
    mediaCount: draft.media,
    check: 'form',
    reviewTaskId: 'task-1',
    tags: [],
    hints: hintsForTask(task),
    publishButtonSelectors: recipe.publishButtonSelectors,
    manualPublishButtonSelectors: recipe.manualPublishButtonSelectors,
    resultLinkPatterns: recipe.resultLinkPatterns.map(patternForPage),
  };
}

/**
 * Pass false for `hasDraftTitle` when the draft has no title; the weibo case shows that the whole
 * text area is then read as body.
 */
function issuesInput(task: TaskLike, origin: string, hasDraftTitle = true): ReviewIssuesInput {
  const recipe = recipeForTask(task)!;
  return {
    expectedOrigin: origin,
    taskId: 'task-1',
    hints: hintsForTask(task),
    hasDraftTitle,
    publishButtonSelectors: recipe.publishButtonSelectors,
    manualPublishButtonSelectors: recipe.manualPublishButtonSelectors,
  };
}

/** Types into a field as the page's own framework sees it. */
function fill(page: WebContents, selector: string, text: string) {
  // An editable element gets the text inserted at the caret, while an input or text area has its
  // whole value replaced, so filling a title twice leaves only the second. JSON.stringify keeps
  // quotes and line breaks in the text from breaking the script. A selector without a match throws
  // inside the page.
  return page.executeJavaScript(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)});
      if (el.isContentEditable) { el.focus(); document.execCommand('insertText', false, ${JSON.stringify(text)}); }
      else { el.value = ${JSON.stringify(text)}; el.dispatchEvent(new Event('input', { bubbles: true })); }
      el.dispatchEvent(new Event('change', { bubbles: true })); })()`,
    { timeoutMs: 15_000 },
  );
}

/**
 * The name doubles as the id, so names within one batch must differ, or the id-to-path record
 * built later would keep only the last of them. The size is the written length, which the attach
 * compares with the file on disk.
 */
function stage(name: string, bytes: Buffer) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { id: name, name, size: bytes.length, path };
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Goes the way of a real upload: take a snapshot, pick its first control that can upload, resolve
 * that control to a target through the snapshot id, then attach. A page without such a control
 * fails on the `!`, so the fixture must contain one.
 */
async function attachByRuntime(client: AgentPageClient, files: ReturnType<typeof stage>[]) {
  const snapshot = await client.snapshot();
  const control = snapshot.controls.find((c) => c.capabilities.includes('upload'))!;
  const target = await client.resolveUploadTarget({
    kind: 'upload_files',
    snapshotId: snapshot.snapshotId,
    controlId: control.id,
    node: control.node,
  });
  return attachFilesViaDevTools({
    page: client.page,
    task: { expectedOrigin: client.expectedOrigin },
    target,
    assets: files.map(({ id, name, size }) => ({ id, name, size })),
    files: Object.fromEntries(files.map((f) => [f.id, f.path])),
  });
}

/**
 * Reads the counter that the fixture's own click handler raises, so it shows what reached the page
 * and not what the commit reported.
 */
const clicks = (page: WebContents) =>
  page.executeJavaScript('window.publishClicks', { timeoutMs: 15_000 });

describe('douyin post form', () => {
  const task: TaskLike = { platform: 'douyin', contentType: 'DYNAMIC' };
  const draft = { title: '春日', text: '今天去了公园', media: 2 };

  // One page is carried through the whole sequence, and the order matters: the refused commits
  // must come before the accepted one, since after that click each further attempt is refused for
  // another reason.
  it('finds what is filled and what is missing, and clicks once only on the reviewed form', async () => {
    bed.serve(DOUYIN_DYNAMIC_URL, DOUYIN_DYNAMIC);
    const { page, client } = await bed.open(DOUYIN_DYNAMIC_URL);
    const origin = client.expectedOrigin;

    // Checked before anything is filled in. Having fewer media than expected counts as still
    // processing (0 of 2), not as an error, and a pending form gets no guard, so there is nothing
    // to commit with yet.
    const empty = await inspectFormState(client, checkInput(task, draft));
    expect(empty).toMatchObject({
      status: 'pending',
      titleMatch: false,
      contentMatch: false,
      mediaCount: 0,
    });
    expect(empty.reason).toBe('等待平台媒体处理（0/2）。');
    expect(empty.reviewGuard).toBeUndefined();

    await fill(page, 'input[placeholder*="标题"]', draft.title);
    // The body gets a hashtag that the draft text lacks. The form check further down must still
    // report a content match, while the review returns the text in full with the tag.
    await fill(page, '[class*="editor-kit-container"]', `${draft.text} #春天`);
    await attachByRuntime(client, [stage('a.png', PNG), stage('b.png', PNG)]);
    const review = await inspectReviewIssues(client, issuesInput(task, origin));
    // The consent box is the person's to tick; the publish button in the page's navigation is not a candidate.
    expect(review.issues).toEqual([
      expect.objectContaining({ kind: 'publish', label: '声明原创内容', canLocate: true }),
    ]);
    // The id answered here is the `targetId` that the commits below pass.
    expect(review).toMatchObject({
      title: draft.title,
      text: `${draft.text} #春天`,
      publishTarget: { id: 'publish-control', label: '发布', enabled: true },
    });
    // The form counts as ready although a required box is still open: the box is listed in
    // invalidRequiredFields, and the refusal is left to the commit, as attempt t1 shows.
    const ready = await inspectFormState(client, checkInput(task, draft));
    expect(ready).toMatchObject({
      status: 'ready',
      reason: '平台编辑字段和媒体已就绪。',
      mediaCount: 2,
      titleMatch: true,
      contentMatch: true,
      invalidRequiredFields: ['input'],
    });
    // The token has the 36-character form of a UUID.
    expect(ready.reviewGuard?.scopeToken).toMatch(/^[0-9a-f-]{36}$/);
    // The same page with a draft of one file: two found against one expected is an error at once,
    // since waiting cannot lower the count.
    expect(
      await inspectFormState(client, {
        ...checkInput(task, { ...draft, media: 1 }),
        reviewTaskId: '',
      }),
    ).toMatchObject({ status: 'error', reason: '平台媒体数为 2，预期 1。' });

    // Only the guard and the token vary between attempts, so a different outcome comes from one of
    // those or from the state of the page.
    const commit = (guard: typeof ready.reviewGuard, token: string) =>
      commitReviewedForm(client, {
        expectedOrigin: origin,
        taskId: 'task-1',
        token,
        targetId: 'publish-control',
        guard: guard!,
      });

    // Not before a person settled the required box, and never on a guard the page did not give.
    expect(await commit({ scopeToken: crypto.randomUUID(), fingerprint: '1' }, 't0')).toEqual({
      kind: 'blocked',
      reason: '编辑区已经更新，请重新检查后确认。',
    });
    // This guard did come from the page and nothing has changed since, which leaves the open
    // required box as the one reason to refuse.
    expect(await commit(ready.reviewGuard, 't1')).toEqual({
      kind: 'blocked',
      reason: '还有未完成的必填项，请定位补充后继续。',
    });
    // Ticks the box in the person's place. The form is then checked again, so that the next guard
    // describes the form with the box ticked.
    await page.executeJavaScript(`document.querySelector('#own').click()`, { timeoutMs: 15_000 });
    const checked = await inspectFormState(client, checkInput(task, draft));
    // A change of one character after the check keeps the person's edit and refuses the click.
    await fill(page, 'input[placeholder*="标题"]', `${draft.title}!`);
    // The guard was taken while the title read 春日, but the page now has 春日!, so the fingerprint no
    // longer fits.
    expect(await commit(checked.reviewGuard, 't2')).toEqual({
      kind: 'blocked',
      reason: '页面内容刚刚发生变化，已保留修改，请再检查一次。',
    });
    // Three commits have been refused so far, and none of them may have pressed the button.
    expect(await clicks(page)).toBe(0);
    // A refused commit must not leave the mark of a confirmed one on the document, or the valid
    // attempt that follows would be turned away as a second click.
    expect(
      await page.executeJavaScript(
        `document.documentElement.hasAttribute('data-relaymint-agent-confirmed-commit')`,
        { timeoutMs: 15_000 },
      ),
    ).toBe(false);

    // The title still reads 春日! while the draft says 春日. The commit goes through all the same,
    // because the new guard was taken from the form as it now stands.
    const again = await inspectFormState(client, checkInput(task, draft));
    // Each check hands out a new scope token, so guards from two checks can be told apart.
    expect(again.reviewGuard!.scopeToken).not.toBe(checked.reviewGuard!.scopeToken);
    const clicked = await commit(again.reviewGuard, 't3');
    // The request fingerprint joins the guard's fingerprint and the token of this attempt, here
    // ending in ":t3", which ties the click to one reviewed state and one request.
    expect(clicked).toMatchObject({
      kind: 'clicked',
      requestFingerprint: `${again.reviewGuard!.fingerprint}:t3`,
    });
    // A fresh guard does not reopen the form: t4 is refused on the earlier click alone, and the
    // counter stays at 1.
    const latest = await inspectFormState(client, checkInput(task, draft));
    expect(await commit(latest.reviewGuard, 't4')).toEqual({
      kind: 'blocked',
      reason: '已经尝试过发布，请先核对结果。',
    });
    expect(await clicks(page)).toBe(1);
    // The field id from the first review still leads to its element, although the box has been
    // ticked and the form edited since.
    expect(
      await locateReviewField(client, {
        expectedOrigin: origin,
        taskId: 'task-1',
        fieldId: review.issues[0].id,
      }),
    ).toEqual({ ok: true });
    // An id that no review gave out is answered with ok false and a message for the person; the
    // call does not throw.
    expect(
      await locateReviewField(client, {
        expectedOrigin: origin,
        taskId: 'task-1',
        fieldId: 'f'.repeat(121),
      }),
    ).toEqual({ ok: false, error: '定位信息已失效，请重新检查页面。' });
  });
});

// A douyin post form with every kind of setting a person can change after the review.
const SETTINGS_FORM = `<!doctype html><meta charset="utf-8"><title>发布图文</title>
<div class="form-container-a1">
  <input placeholder="添加作品标题" style="width:300px">
  <div class="editor-kit-container x" contenteditable="true" style="min-height:40px"></div>
  <div class="tags"><span class="tag">#春天</span></div>
  <select id="vis" aria-label="谁可以看"><option value="public">公开</option><option value="friends">好友可见</option></select>
  <label><input type="checkbox" id="comments" checked> 允许评论</label>
  <label><input type="radio" name="when" id="now" checked> 立即发布</label>
  <label><input type="radio" name="when" id="later"> 定时发布</label>
  <input type="datetime-local" id="at" aria-label="发布时间" value="2027-01-02T10:00">
  <div role="switch" id="sync" aria-checked="false" aria-label="同步到今日头条" style="width:30px;height:16px"></div>
  <button data-publish id="pub">发布</button>
</div>
<script>
  window.publishClicks = 0;
  document.querySelector('#pub').addEventListener('click', () => (window.publishClicks += 1));
</script>`;

// The hash has to follow what the form holds, not how it got there: each setting changes it, and
// putting the old value back restores it.
describe('form hash', () => {
  const task: TaskLike = { platform: 'douyin', contentType: 'DYNAMIC' };
  const draft = { title: '春日', text: '今天去了公园', media: 0 };
  const js = (page: WebContents, code: string) =>
    page.executeJavaScript(code, { timeoutMs: 15_000 });
  // Builds a script that sets a DOM property, not an attribute, because `value` and `checked` hold
  // the live state of a control. The change event bubbles, so handlers further up see it as well.
  // JSON.stringify serves both text and booleans.
  const set = (selector: string, prop: string, value: unknown) =>
    `(() => { const el = document.querySelector(${JSON.stringify(selector)});
      el[${JSON.stringify(prop)}] = ${JSON.stringify(value)};
      el.dispatchEvent(new Event('change', { bubbles: true })); })()`;

  // Each row gives a change and its undo. The two schedule radios share a name, so checking #now
  // again clears #later. The tag and toggle rows edit the page without firing an event, so they
  // pass only if the check sees such changes too.
  it.each([
    [
      'the title',
      set('input[placeholder]', 'value', '春日!'),
      set('input[placeholder]', 'value', '春日'),
    ],
    ['the body', set('.x', 'innerText', '今天去了公园。'), set('.x', 'innerText', '今天去了公园')],
    [
      'a tag',
      `document.querySelector('.tag').textContent = '#夏天'`,
      `document.querySelector('.tag').textContent = '#春天'`,
    ],
    ['the visibility select', set('#vis', 'value', 'friends'), set('#vis', 'value', 'public')],
    ['a checkbox', set('#comments', 'checked', false), set('#comments', 'checked', true)],
    ['the schedule choice', set('#later', 'checked', true), set('#now', 'checked', true)],
    [
      'the schedule time',
      set('#at', 'value', '2027-01-03T10:00'),
      set('#at', 'value', '2027-01-02T10:00'),
    ],
    [
      'a toggle',
      `document.querySelector('#sync').setAttribute('aria-checked', 'true')`,
      `document.querySelector('#sync').setAttribute('aria-checked', 'false')`,
    ],
  ])('changes with %s and comes back when it is undone', async (_name, change, undo) => {
    bed.serve(DOUYIN_DYNAMIC_URL, SETTINGS_FORM);
    const { page, client } = await bed.open(DOUYIN_DYNAMIC_URL);
    await fill(page, 'input[placeholder*="标题"]', draft.title);
    // With title and body filled and no media expected, the form is ready without an upload.
    await fill(page, '[class*="editor-kit-container"]', draft.text);
    const before = await inspectFormState(client, checkInput(task, draft));
    expect(before.status).toBe('ready');
    // Two checks of an untouched form must agree; without this, the difference tested below could
    // come from chance and would prove nothing.
    expect((await inspectFormState(client, checkInput(task, draft))).formHash).toBe(
      before.formHash,
    );
    await js(page, change);
    const changed = await inspectFormState(client, checkInput(task, draft));
    expect(changed.formHash).not.toBe(before.formHash);
    await js(page, undo);
    // Back at the first hash, although the form was edited twice in between.
    expect((await inspectFormState(client, checkInput(task, draft))).formHash).toBe(
      before.formHash,
    );
  });
});

// A douyin post form whose page shows each chosen image as a preview and then empties the
// file input, as the site does; `keepFiles` keeps them on the input and shows no preview.
const MEDIA_FORM = `<!doctype html><meta charset="utf-8"><title>发布图文</title>
<div class="form-container-a1">
  <input placeholder="添加作品标题" style="width:300px">
  <div class="editor-kit-container x" contenteditable="true" style="min-height:40px"></div>
  <div class="img-list"></div>
  <input id="files" type="file" accept="image/*" multiple>
  <button data-publish id="pub">发布</button>
</div>
<script>
  const input = document.querySelector('#files');
  input.addEventListener('change', () => {
    if (window.keepFiles) return;
    document.querySelector('.img-list').replaceChildren(...Array.from(input.files, (file) => {
      const img = document.createElement('img');
      img.src = URL.createObjectURL(file); img.style.width = '40px'; img.style.height = '40px';
      return img;
    }));
    input.value = '';
  });
  window.choose = (name, size) => {
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array(size)], name, { type: 'image/png' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
</script>`;

// Both cases keep the number of files at one, so the count cannot reveal the swap and only the
// hash can.
describe('form hash of the attached media', () => {
  const task: TaskLike = { platform: 'douyin', contentType: 'DYNAMIC' };
  const draft = { title: '春日', text: '今天去了公园', media: 1 };

  // The first row goes through the preview list, where the input is emptied after each choice. The
  // second keeps the file on the input with no preview and changes only its size, from 3 to 4
  // bytes under the same name.
  it.each([
    ['an image swapped for another in the preview', '', "choose('a.png', 3)", "choose('b.png', 5)"],
    [
      'a file of the same name and another size on the input',
      'window.keepFiles = true',
      "choose('photo.png', 3)",
      "choose('photo.png', 4)",
    ],
  ])('changes with %s at the same count', async (_name, setup, attach, swap) => {
    bed.serve(DOUYIN_DYNAMIC_URL, MEDIA_FORM);
    const { page, client } = await bed.open(DOUYIN_DYNAMIC_URL);
    const js = (code: string) => page.executeJavaScript(code, { timeoutMs: 15_000 });
    await fill(page, 'input[placeholder*="标题"]', draft.title);
    await fill(page, '[class*="editor-kit-container"]', draft.text);
    // Has to run before the first choice, because the page's change handler looks at
    // window.keepFiles each time files arrive.
    if (setup) await js(setup);
    await js(attach);
    const before = await inspectFormState(client, checkInput(task, draft));
    // The count of 1 is reached in two ways here: from the preview image in the first row, from
    // the file held by the input in the second.
    expect(before).toMatchObject({ status: 'ready', mediaCount: 1 });
    expect((await inspectFormState(client, checkInput(task, draft))).formHash).toBe(
      before.formHash,
    );
    await js(swap);
    const after = await inspectFormState(client, checkInput(task, draft));
    // Status and count are the same as before the swap, so a caller that compared only these would
    // miss the exchanged file.
    expect(after).toMatchObject({ status: 'ready', mediaCount: 1 });
    expect(after.formHash).not.toBe(before.formHash);
  });
});

// Each case starts from a form that would be clicked and spoils one thing, so the reason answered
// points at exactly that condition.
describe('the guarded click', () => {
  const task: TaskLike = { platform: 'douyin', contentType: 'DYNAMIC' };
  const draft = { title: '春日', text: '今天去了公园', media: 0 };
  // Rows without a change pass an empty string, for which nothing is run in the page.
  const js = (page: WebContents, code: string) =>
    code ? page.executeJavaScript(code, { timeoutMs: 15_000 }) : undefined;
  // Sets an attribute on the root element. The rows use it to put the page into the state of a
  // stopped task or of a click made earlier.
  const root = (name: string, value: string) =>
    `document.documentElement.setAttribute(${JSON.stringify(name)}, ${JSON.stringify(value)})`;
  const R = COMMIT_BLOCK_REASONS;

  // [case, page change between review and form check, change after the check, commit patch, reason]
  it.each([
    ['nothing changed', '', '', {}, null],
    ['the task was stopped', '', root('data-relaymint-agent-stopped', 'true'), {}, R.page],
    ['another origin expected', '', '', { expectedOrigin: 'https://www.douyin.com' }, R.page],
    ['a guard the page never gave', '', '', { scopeToken: crypto.randomUUID() }, R.scope],
    [
      'the visibility changed',
      '',
      `document.querySelector('#vis').value = 'friends'`,
      {},
      R.fingerprint,
    ],
    [
      'a control that now reads more than a publish word',
      `pub.textContent = '发布并同步'`,
      '',
      {},
      R.label,
    ],
    ['a disabled control', `pub.disabled = true`, '', {}, R.label],
    ['an aria-disabled control', `pub.setAttribute('aria-disabled', 'true')`, '', {}, R.label],
    ['a control moved out of the form', `document.body.append(pub)`, '', {}, R.target],
    [
      'a required choice left open',
      `const vis = document.querySelector('#vis'); vis.required = true;
       vis.insertAdjacentHTML('afterbegin', '<option value="">请选择</option>'); vis.value = ''`,
      '',
      {},
      R.required,
    ],
    [
      'a click already made in this document',
      root('data-relaymint-agent-confirmed-commit', 'task-1:old'),
      '',
      {},
      R.once,
    ],
  ] as const)('with %s', async (_name, beforeCheck, afterCheck, patch, reason) => {
    bed.serve(DOUYIN_DYNAMIC_URL, SETTINGS_FORM);
    const { page, client } = await bed.open(DOUYIN_DYNAMIC_URL);
    await fill(page, 'input[placeholder*="标题"]', draft.title);
    await fill(page, '[class*="editor-kit-container"]', draft.text);
    // The review comes first and sees an intact form. Changes from the second column follow it but
    // precede the form check, so the guard already includes them and the refusal must come from
    // the control or the field. Changes from the third column come after the guard was taken.
    const review = await inspectReviewIssues(client, issuesInput(task, client.expectedOrigin));
    expect(review.publishTarget).toMatchObject({ id: 'publish-control', enabled: true });
    // An empty change stays empty through the `&&`, so no wrapper is built for it. Otherwise the
    // wrapper gives the snippet its `pub` variable and keeps declarations such as `vis` out of the
    // page's global scope.
    await js(
      page,
      beforeCheck && `(() => { const pub = document.querySelector('#pub'); ${beforeCheck}; })()`,
    );
    const checked = await inspectFormState(client, checkInput(task, draft));
    // Even a disabled button or an open required choice leaves the form check at ready, so the
    // cases below test the commit's own conditions.
    expect(checked.status).toBe('ready');
    await js(page, afterCheck);
    // The patch mixes two levels: expectedOrigin belongs to the commit request and falls back to
    // the real origin, while what remains, such as a foreign scopeToken, overrides fields of the
    // guard.
    const { expectedOrigin = client.expectedOrigin, ...guardPatch } = patch as {
      expectedOrigin?: string;
      scopeToken?: string;
    };
    const outcome = await commitReviewedForm(client, {
      expectedOrigin,
      taskId: 'task-1',
      token: 'new-token',
      targetId: 'publish-control',
      guard: { ...checked.reviewGuard!, ...guardPatch },
    });
    // Only the row without a change has a null reason. It proves that the common setup does lead
    // to a click, which gives the refusals their meaning.
    if (reason === null) {
      expect(outcome).toMatchObject({ kind: 'clicked' });
      expect(await clicks(page)).toBe(1);
      return;
    }
    // The counter is checked besides the answer, because a commit that reported a refusal after
    // pressing the button would otherwise pass.
    expect(outcome).toEqual({ kind: 'blocked', reason });
    expect(await clicks(page)).toBe(0);
  });

  // The whole label has to be a publish word once outer white space, the non-breaking space
  // included, is taken off. A label that merely begins with one, such as 发布设置, does not count, so
  // a settings button is not taken for the publish control.
  it.each([
    ['发布', true],
    ['Publish', true],
    ['立即发布', true],
    [' 发布\u00a0', true],
    ['发布视频教程', false],
    ['Post now', false],
    ['发布设置', false],
  ])('takes a control labelled "%s" as the publish control: %s', async (label, found) => {
    // The pattern includes the closing button tag, so the radio label 立即发布 in the same fixture is
    // left as it is.
    bed.serve(DOUYIN_DYNAMIC_URL, SETTINGS_FORM.replace('>发布</button>', `>${label}</button>`));
    const { client } = await bed.open(DOUYIN_DYNAMIC_URL);
    const review = await inspectReviewIssues(client, issuesInput(task, client.expectedOrigin));
    expect(review.publishTarget?.id).toBe(found ? 'publish-control' : undefined);
  });
});

// On this site the review offers a manual target in place of a publish target, so the final press
// is left to the person.
describe('rednote post form', () => {
  const task: TaskLike = { platform: 'rednote', contentType: 'DYNAMIC' };

  it('asks for the required select, then for the manual publish on the platform control', async () => {
    bed.serve(REDNOTE_DYNAMIC_URL, REDNOTE_DYNAMIC);
    const { page, client } = await bed.open(REDNOTE_DYNAMIC_URL);
    const origin = client.expectedOrigin;
    // Only the body is filled; the title stays empty on purpose for the checks that follow.
    await fill(page, 'div.tiptap', '正文内容');
    const state = await inspectFormState(
      client,
      checkInput(task, { title: '标题', text: '正文内容', media: 0 }),
    );
    // A missing title shows up as titleMatch false but does not keep the form from being ready.
    expect(state).toMatchObject({ status: 'ready', titleMatch: false, contentMatch: true });

    // The empty title is not listed as an issue; the unset select is the one required field found.
    const first = await inspectReviewIssues(client, issuesInput(task, origin));
    expect(first.issues).toEqual([
      {
        id: 'field-1',
        label: '内容类型声明',
        detail: '这个字段的内容需要检查。',
        kind: 'required',
        canLocate: true,
      },
    ]);
    expect(first).toMatchObject({
      title: '',
      text: '正文内容',
      manualPublishTarget: { id: 'manual-publish-control', label: '发布', enabled: true },
    });
    // The two kinds of target are kept apart: with a manual one present there is no target that a
    // commit could use.
    expect(first.publishTarget).toBeUndefined();
    // Ids stay put across checks of an unchanged page.
    expect((await inspectReviewIssues(client, issuesInput(task, origin))).issues[0].id).toBe(
      'field-1',
    );

    // Settles the select the way a person would, with a value and a change event, so that the next
    // review finds no open field.
    await page.executeJavaScript(
      `(() => { const s = document.querySelector('select'); s.value = 'a'; s.dispatchEvent(new Event('change')); })()`,
      { timeoutMs: 15_000 },
    );
    const second = await inspectReviewIssues(client, issuesInput(task, origin));
    expect(second.issues).toEqual([]);
    // addPublishStepIssue adds to the array it is given, so a copy is passed and the review's own
    // list stays as it was answered.
    const issues = [...second.issues];
    // With no field left open, the remaining step is the manual press, and it is added as an issue
    // that can be located on the page.
    addPublishStepIssue(second, state, issues);
    expect(issues).toEqual([
      expect.objectContaining({
        id: 'manual-publish-control',
        label: '在平台手动发布',
        kind: 'publish',
        canLocate: true,
      }),
    ]);
    // The platform's control is disabled through an attribute of its custom element. The issue
    // keeps its id but changes its label from 在平台手动发布 to 完成平台要求, because pressing is not possible
    // yet.
    await page.executeJavaScript(
      `document.querySelector('xhs-publish-btn').setAttribute('submit-disabled', 'true')`,
      { timeoutMs: 15_000 },
    );
    const disabled = await inspectReviewIssues(client, issuesInput(task, origin));
    const blockedIssues = [...disabled.issues];
    addPublishStepIssue(disabled, state, blockedIssues);
    expect(blockedIssues).toEqual([
      expect.objectContaining({
        id: 'manual-publish-control',
        label: '完成平台要求',
        canLocate: true,
      }),
    ]);
  });
});

describe('bilibili video form', () => {
  const task: TaskLike = { platform: 'bilibili', contentType: 'VIDEO' };

  it('reports the platform fields left empty and the video once uploaded', async () => {
    bed.serve(BILIBILI_VIDEO_URL, BILIBILI_VIDEO);
    const { page, client } = await bed.open(BILIBILI_VIDEO_URL);
    const origin = client.expectedOrigin;
    // Title and description are filled, while the video, the declaration and the tag are still
    // missing.
    await fill(page, 'input.input-val', '我的视频');
    await fill(page, 'div.ql-editor', '视频简介');
    const draft = { title: '我的视频', text: '视频简介', media: 1 };
    // Both open fields are reported under their visible labels, in the same order in which the
    // review lists them below.
    expect(await inspectFormState(client, checkInput(task, draft))).toMatchObject({
      status: 'pending',
      invalidRequiredFields: ['创作声明', '标签'],
    });
    const review = await inspectReviewIssues(client, issuesInput(task, origin));
    expect(review.issues.map((i) => [i.label, i.kind, i.detail])).toEqual([
      ['创作声明', 'required', '请补充创作声明后继续检查。'],
      ['标签', 'required', '请补充标签后继续检查。'],
    ]);
    // The publish control is found and enabled even though required fields are open, so an enabled
    // button says nothing about whether the form is complete.
    expect(review.publishTarget).toMatchObject({ label: '立即投稿', enabled: true });

    // The clip holds plain text under a video name, so the ready state expected below cannot
    // depend on a playable file.
    await attachByRuntime(client, [stage('clip.mp4', Buffer.from('not really a video'))]);
    await fill(page, 'input[placeholder^="请选择符合"]', '无需声明');
    // The tag check is satisfied by text inside the tag area, which is why no tag control has to
    // be operated here.
    await page.executeJavaScript(`document.querySelector('.tag-pre-wrp').textContent = '生活'`, {
      timeoutMs: 15_000,
    });
    expect(await inspectFormState(client, checkInput(task, draft))).toMatchObject({
      status: 'ready',
      mediaCount: 1,
      invalidRequiredFields: [],
    });
    // The review agrees with the form check: both fields that it listed before are settled, and
    // the enabled publish control adds no issue of its own.
    expect((await inspectReviewIssues(client, issuesInput(task, origin))).issues).toEqual([]);
    // A failed upload outweighs every other finding.
    await page.executeJavaScript(`document.querySelector('.upload-state').append('上传失败')`, {
      timeoutMs: 15_000,
    });
    expect(
      await inspectFormState(client, { ...checkInput(task, draft), accountHint: '别的账号' }),
    ).toMatchObject({ status: 'error', reason: '平台媒体处理失败：上传失败' });
  });
});

describe('weibo post box', () => {
  const task: TaskLike = {
    platform: 'catalog',
    publisherId: 'DYNAMIC_WEIBO',
    contentType: 'DYNAMIC',
  };

  it('reads one text area as title line and body', async () => {
    bed.serve(WEIBO_URL, WEIBO_HOME);
    const { page, client } = await bed.open(WEIBO_URL);
    // The line break is what separates the two parts: Hello World becomes the title, the second
    // line the body.
    await fill(page, 'textarea', 'Hello World\n正文第一行');
    // The draft title is in lower case while the page has capitals, so the expected titleMatch
    // shows that case is ignored in the comparison.
    const state = await inspectFormState(
      client,
      checkInput(task, { title: 'hello world', text: '正文第一行', media: 0 }),
    );
    expect(state).toMatchObject({ status: 'ready', titleMatch: true, contentMatch: true });
    expect(
      await inspectReviewIssues(client, issuesInput(task, client.expectedOrigin)),
    ).toMatchObject({
      title: 'Hello World',
      text: '正文第一行',
      publishTarget: { label: '发送', enabled: true },
    });
    // The same page without a draft title: the first line is no longer split off, and the full
    // text including its line break is the body.
    const untitled = await inspectReviewIssues(
      client,
      issuesInput(task, client.expectedOrigin, false),
    );
    expect(untitled.title).toBeUndefined();
    expect(untitled.text).toBe('Hello World\n正文第一行');
    // The added button differs only by a trailing space, which is ignored in labels, so two equal
    // candidates now stand side by side.
    await page.executeJavaScript(
      `document.querySelector('button').insertAdjacentHTML('afterend', '<button>发送 </button>')`,
      { timeoutMs: 15_000 },
    );
    const two = await inspectReviewIssues(client, issuesInput(task, client.expectedOrigin));
    // With two candidates none is chosen. The review raises an issue and leaves the target
    // undefined, so no click can be aimed at the wrong button.
    expect(two.issues.map((i) => i.id)).toEqual(['ambiguous-publish-control']);
    expect(two.publishTarget).toBeUndefined();
  });
});

describe('zhihu video form', () => {
  const task: TaskLike = { platform: 'catalog', publisherId: 'VIDEO_ZHIHU', contentType: 'VIDEO' };

  // The form check and the review see the same page but answer different questions: the first
  // waits for the editor, the second tells the person what stands in the way.
  it('waits for the upload area the recipe requires, and asks for a login the page shows instead', async () => {
    const url = 'https://www.zhihu.com/zvideo/upload-video';
    // The page has a title field but no upload area, so a matching field alone must not pass for
    // the publishing form. The password field is what the review takes as a login.
    bed.serve(
      url,
      `<!doctype html><meta charset="utf-8"><form><textarea name="title"></textarea>
      <input type="password" name="password" placeholder="密码"></form>`,
    );
    const { client } = await bed.open(url);
    // Without an editor there is nothing to hash, and the answer carries eight zeros, no matches
    // and no guard. The missing media are not what is reported: the reason names the absent
    // editor.
    expect(
      await inspectFormState(client, checkInput(task, { title: 't', text: 'x', media: 1 })),
    ).toEqual({
      status: 'pending',
      reason: '等待平台发布编辑区出现。',
      mediaCount: 0,
      formHash: '00000000',
      titleMatch: false,
      contentMatch: false,
      invalidRequiredFields: [],
    });
    // The login issue cannot be located as a form field, and it stands alone: no required or
    // publish issue is listed beside it.
    expect(
      (await inspectReviewIssues(client, issuesInput(task, client.expectedOrigin))).issues,
    ).toEqual([
      {
        id: 'login-required',
        label: '需要登录或验证',
        detail: '请先完成登录或验证码验证。',
        kind: 'login',
        canLocate: false,
      },
    ]);
  });
});
