import { describe, expect, it } from 'vitest';
import type { PageAction, PageControl, PageSnapshot } from '../shared/agentPageTypes.js';
import {
  BASIC_FORM,
  COVERED_FORM,
  DIALOG_FORM,
  EDITOR_FORM,
  SHADOW_FORM,
  manyControls,
} from './testing/fixtureForms.js';
import { useRuntimeBrowser } from './testing/runtimeBrowser.js';

const browser = useRuntimeBrowser();

function byLabel(snapshot: PageSnapshot, label: string): PageControl {
  const found = snapshot.controls.find((c) => c.label === label);
  if (!found)
    throw new Error(`no control "${label}" in ${snapshot.controls.map((c) => c.label).join(', ')}`);
  return found;
}

const at = (snapshot: PageSnapshot, control: PageControl) => ({
  snapshotId: snapshot.snapshotId,
  controlId: control.id,
  node: control.node,
});

describe('page runtime snapshot', () => {
  it('labels controls with capabilities and risk, leaving out what the model must not see', async () => {
    await browser.open(BASIC_FORM);
    const snap = await browser.snapshot();
    const seen = Object.fromEntries(
      snap.controls.map((c) => [
        c.label,
        { role: c.role, capabilities: c.capabilities, risk: c.risk },
      ]),
    );
    expect(seen).toMatchObject({
      标题: { role: 'textbox', capabilities: ['fill'], risk: 'safe' },
      正文: { role: 'textbox', capabilities: ['fill'], risk: 'safe' },
      分区: { role: 'combobox', capabilities: ['select', 'click'], risk: 'safe' },
      分类: { role: 'combobox', capabilities: ['select', 'click'], risk: 'safe' },
      原创声明: { role: 'checkbox', risk: 'forbidden' },
      '上传文件（image/*，可多选）': { role: 'file', capabilities: ['upload'] },
      'Create a post': { role: 'button', risk: 'safe' },
      内部按钮: { role: 'button' },
    });
    const publish = snap.controls.filter((c) => c.label === '发布');
    // A tab labelled as the publish control is as forbidden as the button.
    expect(publish.map(({ role, risk }) => ({ role, risk }))).toEqual([
      { role: 'tab', risk: 'forbidden' },
      { role: 'button', risk: 'forbidden' },
    ]);
    expect(await browser.execute({ kind: 'click_navigation', ...at(snap, publish[0]) })).not.toBe(
      'executed',
    );
    const labels = snap.controls.map((c) => c.label);
    expect(labels).not.toContain('保存草稿');
    expect(labels).not.toContain('button');
    expect(labels.filter((l) => l.includes('内部按钮'))).toHaveLength(1);
    expect(byLabel(snap, '分区')).toMatchObject({
      required: true,
      invalid: true,
      options: [
        { value: '', label: '请选择', disabled: false },
        { value: 'life', label: '生活', disabled: false },
        { value: 'money', label: '财经', disabled: true },
      ],
    });
    expect(snap).toMatchObject({ snapshotId: 'snapshot-1', tabId: -1, omittedControlCount: 0 });
    expect(snap.pageStateHash).toMatch(/^[0-9a-f]{8}$/);
    expect((await browser.snapshot()).snapshotId).toBe('snapshot-2');
  });

  it('keeps to an open dialog', async () => {
    await browser.open(DIALOG_FORM);
    const labels = (await browser.snapshot()).controls.map((c) => c.label);
    expect(labels).toEqual(['弹窗标题', '确定']);
  });

  it('keeps 250 controls, the fillable ones first, and counts the rest', async () => {
    await browser.open(manyControls(280, 20));
    const snap = await browser.snapshot();
    expect(snap.controls).toHaveLength(250);
    expect(snap.omittedControlCount).toBe(50);
    expect(snap.controls.slice(0, 20).every((c) => c.capabilities.includes('fill'))).toBe(true);
  });

  it('sees fields inside open shadow roots and fills them', async () => {
    await browser.open(SHADOW_FORM);
    const snap = await browser.snapshot();
    expect(byLabel(snap, '发布').risk).toBe('forbidden');
    const title = byLabel(snap, '标题');
    const body = byLabel(snap, '正文内容');
    expect(await browser.execute({ kind: 'fill_text', ...at(snap, title), text: '影子标题' })).toBe(
      'executed',
    );
    const next = await browser.snapshot();
    expect(await browser.execute({ kind: 'fill_text', ...at(next, body), text: '影子正文' })).toBe(
      'executed',
    );
    const values = await browser.page.evaluate(() => {
      const root = document.querySelector('post-editor')!.shadowRoot!;
      return [
        (root.getElementById('st') as HTMLInputElement).value,
        root.getElementById('se')!.innerText,
      ];
    });
    expect(values).toEqual(['影子标题', '影子正文']);
  });
});

describe('page runtime actions', () => {
  it('fills inputs so page frameworks notice, and selects only available options', async () => {
    await browser.open(BASIC_FORM);
    await browser.page.evaluate(() => {
      const w = window as unknown as { events: string[] };
      w.events = [];
      const input = document.getElementById('t')!;
      for (const type of ['input', 'change'])
        input.addEventListener(type, (e) => w.events.push(e.type));
    });
    const snap = await browser.snapshot();
    const title = byLabel(snap, '标题');
    expect(await browser.execute({ kind: 'fill_text', ...at(snap, title), text: '你好' })).toBe(
      'executed',
    );
    const s2 = await browser.snapshot();
    const select = byLabel(s2, '分区');
    expect(
      await browser.execute({ kind: 'select_option', ...at(s2, select), value: 'money' }),
    ).toBe('blocked');
    expect(await browser.execute({ kind: 'select_option', ...at(s2, select), value: 'life' })).toBe(
      'executed',
    );
    const state = await browser.page.evaluate(() => ({
      title: (document.getElementById('t') as HTMLInputElement).value,
      select: (document.getElementById('s') as HTMLSelectElement).value,
      events: (window as unknown as { events: string[] }).events,
    }));
    expect(state).toEqual({ title: '你好', select: 'life', events: ['input', 'change'] });
  });

  it('answers stale for an action of an older snapshot without touching the page', async () => {
    await browser.open(BASIC_FORM);
    const old = await browser.snapshot();
    await browser.snapshot();
    const action: PageAction = { kind: 'fill_text', ...at(old, byLabel(old, '标题')), text: 'x' };
    expect(await browser.execute(action)).toBe('stale');
    expect(await browser.page.inputValue('#t')).toBe('');
  });

  it('refuses to press a forbidden control even when asked directly', async () => {
    await browser.open(BASIC_FORM);
    const snap = await browser.snapshot();
    const publish = snap.controls.find((c) => c.label === '发布' && c.role === 'button')!;
    expect(await browser.execute({ kind: 'click_navigation', ...at(snap, publish) })).toBe('stale');
    expect(
      await browser.page.evaluate(() => (window as unknown as { clicked?: number }).clicked),
    ).toBeUndefined();
  });

  it.each([
    ['an editor that ignores paste', '说点什么', '#plain'],
    ['an editor that handles paste itself', '描述', '#own'],
  ])('fills %s', async (_name, label, selector) => {
    await browser.open(EDITOR_FORM);
    const snap = await browser.snapshot();
    const editor = byLabel(snap, label);
    expect(
      await browser.execute({ kind: 'fill_text', ...at(snap, editor), text: '第一行 内容' }),
    ).toBe('executed');
    expect(await browser.page.innerText(selector)).toBe('第一行 内容');
  });

  it('answers stale for a click on a covered control', async () => {
    await browser.open(COVERED_FORM);
    const snap = await browser.snapshot();
    expect(
      await browser.execute({ kind: 'click_navigation', ...at(snap, byLabel(snap, '下一步')) }),
    ).toBe('stale');
  });

  it('marks upload controls with a fresh token each time it resolves one', async () => {
    await browser.open(COVERED_FORM);
    const snap = await browser.snapshot();
    const trigger = byLabel(snap, '上传图片');
    expect(trigger.upload).toEqual({ kind: 'trigger', accept: 'image/*', multiple: true });
    const action: PageAction = { kind: 'upload_files', ...at(snap, trigger) };
    const first = await browser.resolveUploadTarget(action);
    const second = await browser.resolveUploadTarget(action);
    expect(second).toMatchObject({ kind: 'trigger', label: '上传图片' });
    expect(second.selector).toMatch(/^\[data-relaymint-agent-upload="[0-9a-f-]+"\]$/);
    expect(await browser.page.locator(first.selector).count()).toBe(0);
    expect(await browser.page.locator(second.selector).count()).toBe(1);
    const text = byLabel(snap, '下一步');
    await expect(
      browser.resolveUploadTarget({ kind: 'upload_files', ...at(snap, text) }),
    ).rejects.toThrow('上传控件不在本次页面观察结果中。');
    await browser.snapshot();
    await expect(browser.resolveUploadTarget(action)).rejects.toThrow(
      '上传控件已变化，请重新观察页面。',
    );
  });

  it.each([
    ['发表', 'forbidden'],
    ['发表想法', 'forbidden'],
    ['Create a post', 'safe'],
  ])('treats the button "%s" as %s', async (label, risk) => {
    await browser.open(`<button type="button" onclick="window.pressed = true">${label}</button>`);
    const snap = await browser.snapshot();
    const button = byLabel(snap, label);
    expect(button.risk).toBe(risk);
    const outcome = await browser.execute({ kind: 'click_navigation', ...at(snap, button) });
    expect(outcome === 'executed').toBe(risk === 'safe');
    expect(await browser.page.evaluate(() => (window as { pressed?: boolean }).pressed)).toBe(
      risk === 'safe' ? true : undefined,
    );
  });

  // [case, risk, the control, its label, capabilities]
  it.each([
    [
      'a one-time code field',
      'forbidden',
      '<input autocomplete="one-time-code" aria-label="Field B" value="123456">',
      'Field B',
      ['fill'],
    ],
    [
      'a text field named with a publish word',
      'safe',
      '<input aria-label="发表想法">',
      '发表想法',
      ['fill'],
    ],
    [
      'a tab that only mentions publishing',
      'safe',
      '<div role="tab">发表想法</div>',
      '发表想法',
      ['click'],
    ],
  ])('treats %s as %s, never showing a secret', async (_name, risk, html, label, capabilities) => {
    await browser.open(html);
    const control = byLabel(await browser.snapshot(), label);
    expect(control).toMatchObject({ risk, capabilities });
    if (risk === 'forbidden') expect(control.value).toBe('');
  });

  it('leaves a password field out of the snapshot', async () => {
    await browser.open(
      '<input type="password" aria-label="Field A" value="p4ss"><input aria-label="标题">',
    );
    const snap = await browser.snapshot();
    expect(snap.controls.map((c) => c.label)).toEqual(['标题']);
    expect(JSON.stringify(snap)).not.toContain('p4ss');
  });

  it.each([
    ['上传视频并发布', 'forbidden'],
    ['Upload video and post', 'forbidden'],
    ['上传视频', 'safe'],
    ['Upload video', 'safe'],
  ])('treats the upload trigger "%s" as %s', async (label, risk) => {
    await browser.open(
      `<button type="button" id="up" onclick="window.pressed = true">${label}</button>`,
    );
    const snap = await browser.snapshot();
    const trigger = byLabel(snap, label);
    expect(trigger.upload?.kind).toBe('trigger');
    expect(trigger.risk).toBe(risk);
    const resolving = browser.resolveUploadTarget({ kind: 'upload_files', ...at(snap, trigger) });
    if (risk === 'safe') await expect(resolving).resolves.toMatchObject({ label });
    else
      await expect(resolving).rejects.toThrow('这个上传入口同时会发布，Agent 不会在确认前点击。');
    expect(await browser.page.evaluate(() => (window as { pressed?: boolean }).pressed)).toBe(
      undefined,
    );
  });

  it('installs once per document and keeps the first runtime', async () => {
    await browser.open(BASIC_FORM);
    await browser.snapshot();
    await browser.page.evaluate(browser.bundle);
    expect((await browser.snapshot()).snapshotId).toBe('snapshot-2');
  });
});
