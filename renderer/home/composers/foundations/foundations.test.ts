/*
 * Pins the pure helpers behind the composers: the autosave entry, media records, Markdown
 * insertion and the status text of a publish target. Most cases are tables of input and expected
 * output, so a new case is usually one more row. The autosave cases use the real localStorage
 * interface, which is emptied after each test, while the others work on values alone. Expected
 * strings are spelled out in full, so a change to a stored format, a URL form or a visible label
 * shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toLocalMediaUrl } from '../../ui/localMediaUrl';
import { MARKDOWN_TOOLBAR_ACTIONS } from './composerTables';
import { formCacheKey, readFormCache, writeFormCache } from './formCache';
import { applyMarkdownAction } from './insertMarkdown';
import type { PublishRunTarget } from '../../stores/publishRunStore';
import { getTargetStatusText } from '../progress/targetStatus';
import { appendMediaFiles, formatBytes, toMediaFile } from './media';

afterEach(() => localStorage.clear());

describe('form cache', () => {
  // The columns are the case name, the stored text and the expected result; a null text stores
  // nothing. Both the unknown mode 'auto' and a missing mode come back as 'hybrid'.
  it.each([
    ['absent', null, null],
    ['unparsable', '{oops', null],
    ['another version', JSON.stringify({ version: 2, title: 'x' }), null],
    [
      'an unknown mode',
      JSON.stringify({ version: 1, title: 'x', executionMode: 'auto' }),
      { version: 1, title: 'x', executionMode: 'hybrid' },
    ],
    [
      'no mode',
      JSON.stringify({ version: 1, content: 'y' }),
      { version: 1, content: 'y', executionMode: 'hybrid' },
    ],
  ])('reads an entry that is %s', (_case, text, expected) => {
    // The key is written out instead of built with formCacheKey, so a change to the key format,
    // which would orphan stored entries, fails here.
    if (text !== null) localStorage.setItem('relaymint.formCache.DYNAMIC', text);
    expect(readFormCache('DYNAMIC')).toEqual(expected);
  });

  it('writes version 1 first and logs a storage failure instead of throwing', () => {
    writeFormCache('VIDEO', { title: 't', mainMedia: '/v.mp4' });
    // Compares the raw text, so the order of the members counts as well as their values.
    expect(localStorage.getItem(formCacheKey('VIDEO'))).toBe(
      '{"version":1,"title":"t","mainMedia":"/v.mp4"}',
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The spy sits on Storage.prototype because localStorage inherits setItem from there.
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => writeFormCache('VIDEO', { title: 'u' })).not.toThrow();
    expect(error).toHaveBeenCalledWith('Failed to save form cache:', expect.any(Error));
    set.mockRestore();
    error.mockRestore();
  });
});

describe('media records', () => {
  it('names and types a file from its path', () => {
    // The path keeps its backslashes, while in the URL they become slashes and are then
    // percent-encoded along with the drive colon. The upper-case JPG gives the type image/jpeg.
    expect(toMediaFile('C:\\photos\\Trip\\IMG_01.JPG', 'image')).toEqual({
      path: 'C:\\photos\\Trip\\IMG_01.JPG',
      name: 'IMG_01.JPG',
      type: 'image/jpeg',
      url: 'local-file://media/C%3A%2Fphotos%2FTrip%2FIMG_01.JPG',
    });
    expect(toMediaFile('/clips/noext', 'video').type).toBe('video/mp4');
    expect(() => toMediaFile('relative/a.png', 'image')).toThrow(
      'Local media requires an absolute file path',
    );
    expect(toLocalMediaUrl('D:\\my files\\a b.png')).toBe(
      'local-file://media/D%3A%2Fmy%20files%2Fa%20b.png',
    );
    expect(() => toLocalMediaUrl('/a\0b.png')).toThrow(
      'Local media requires an absolute file path',
    );
  });

  it('appends up to the limit, skipping paths already present', () => {
    // Nineteen files with a limit of 20 leave one place: /p/3.png is skipped as a duplicate,
    // /p/new.png takes the place and /p/later.png is left out.
    const current = Array.from({ length: 19 }, (_, i) => toMediaFile(`/p/${i}.png`, 'image'));
    const next = appendMediaFiles(current, ['/p/3.png', '/p/new.png', '/p/later.png'], 'image', 20);
    expect(next.map((f) => f.path).slice(-2)).toEqual(['/p/18.png', '/p/new.png']);
    expect(next).toHaveLength(20);
    // The same path twice within one call also counts once.
    expect(appendMediaFiles([], ['/a.png', '/a.png'], 'image', 20)).toHaveLength(1);
  });

  // 1536 / 1024 gives 1.5 KB, and the extra byte on 5 GB vanishes in rounding. GB is the largest
  // unit, so 2 * 1024 ** 4 bytes read as 2048 GB.
  it.each([
    [0, '0 B'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [5 * 1024 ** 3 + 1, '5 GB'],
    [Number.NaN, '0 B'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('formats %d bytes as %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('markdown toolbar', () => {
  const action = (key: string) => MARKDOWN_TOOLBAR_ACTIONS.find((a) => a.key === key)!;
  // The two numbers are the selection's start and end. At offset 2 in "abc" the heading needs a
  // line break first; after "a\n" it does not.
  it.each([
    ['bold around a selected word', 'say hi now', 4, 6, 'bold', 'say **hi** now', 'hi'],
    ['heading mid-line', 'abc', 2, 2, 'heading', 'ab\n## 标题c', '标题'],
    ['heading at a line start', 'a\n', 2, 2, 'heading', 'a\n## 标题', '标题'],
    ['code block', 'x', 1, 1, 'code', 'x\n```\n代码\n```', '代码'],
    ['link placeholder', '', 0, 0, 'link', '[链接文字](https://)', '链接文字'],
  ])('%s', (_case, text, start, end, key, expected, selected) => {
    const edit = applyMarkdownAction(text, start, end, action(key));
    expect(edit.text).toBe(expected);
    // Checks the returned offsets by the text they cut out, which is the part the user would type
    // over.
    expect(edit.text.slice(edit.selectionStart, edit.selectionEnd)).toBe(selected);
  });
});

describe('target status text', () => {
  // Extra members are spread last, so a case can override any default.
  const row = (status: PublishRunTarget['status'], extra: Partial<PublishRunTarget> = {}) => ({
    accountId: 'a1',
    platform: 'weibo',
    displayName: '微博号',
    status,
    ...extra,
  });
  // The step text is shown for unconfirmed, needs_input and filling, but ready, success and
  // cancelled keep their fixed wording even when a step is given.
  it.each([
    [row('unconfirmed'), '结果未确认，请到平台页核对'],
    [row('unconfirmed', { step: '请到微博核对' }), '请到微博核对'],
    [row('ready', { step: '已填好' }), '填充成功，尚未发布'],
    [row('needs_input', { step: '请补充话题' }), '请补充话题'],
    [row('filling', { step: '上传图片 2/3' }), '上传图片 2/3'],
    [row('submitting'), '提交中'],
    [row('success', { step: '已发布' }), '发布成功'],
    [row('failed'), '微博发布失败，可点击右侧重试'],
    [row('cancelled', { step: '任务已结束' }), '已跳过'],
  ])('%j reads "%s"', (target, text) => {
    expect(getTargetStatusText(target)).toBe(text);
  });
});
