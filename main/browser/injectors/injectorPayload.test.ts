import { describe, expect, it } from 'vitest';
import { buildInjectorPayload, embedPayloadJson } from './injectorPayload.js';

const options = (contentType: string) => ({
  platform: `${contentType}_TEST`,
  contentType,
  injectUrl: 'https://example.test/publish',
  isAutoPublish: false,
});

describe('injector payload', () => {
  it.each([
    ['DYNAMIC', { content: 'x' }, { content: 'x', images: [], videos: [] }],
    ['DYNAMIC', { images: null, videos: [{ url: 'v' }] }, { images: [], videos: [{ url: 'v' }] }],
    ['VIDEO', { title: 't' }, { title: 't', tags: [] }],
    ['PODCAST', { tags: ['a'] }, { tags: ['a'] }],
    [
      'ARTICLE',
      { htmlContent: '<p>h</p>' },
      { htmlContent: '<p>h</p>', markdownContent: '<p>h</p>', images: [] },
    ],
    ['ARTICLE', { markdownContent: '' }, { htmlContent: '', markdownContent: '', images: [] }],
    [
      'ARTICLE',
      { htmlContent: '<p>h</p>', markdownContent: '' },
      { htmlContent: '<p>h</p>', markdownContent: '<p>h</p>', images: [] },
    ],
    [
      'ARTICLE',
      { htmlContent: 'h', markdownContent: '# m' },
      { htmlContent: 'h', markdownContent: '# m', images: [] },
    ],
    ['OTHER', { title: 't' }, { title: 't' }],
  ])('%s defaults of %j', (contentType, data, expected) => {
    const payload = buildInjectorPayload(data, options(contentType));
    expect(payload.data).toEqual(expected);
    expect(payload.data).not.toBe(data);
    expect(payload.platforms).toEqual([
      { name: `${contentType}_TEST`, injectUrl: 'https://example.test/publish' },
    ]);
    if (contentType === 'ARTICLE') expect(payload.origin).toBe(payload.data);
    else expect(payload).not.toHaveProperty('origin');
  });

  it('escapes what could end a script, and reads back unchanged', () => {
    const title = '</script><!-- & \u2028\u2029 >';
    const text = embedPayloadJson({ title });
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(text).toContain('\\u003c/script\\u003e');
    expect(JSON.parse(text)).toEqual({ title });
  });

  it('writes null for a payload without a JSON form', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(embedPayloadJson(cyclic)).toBe('null');
    expect(embedPayloadJson(undefined)).toBe('null');
  });
});
