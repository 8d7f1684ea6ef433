import { describe, expect, it } from 'vitest';
import { assertContentMediaAllowed, parsePublishGroupRequest } from './publishRequest.js';

describe('publish requests from outside', () => {
  const request = (data: unknown) => ({
    contentType: 'VIDEO',
    targets: [{ accountId: 'a1', platform: 'bilibili' }],
    data,
  });

  it('every road refuses bad content, naming the field', () => {
    expect(() => parsePublishGroupRequest(request({ title: 'x'.repeat(1001) }))).toThrow(
      'Invalid publish request: data.title must be at most 1000 characters',
    );
    expect(() => parsePublishGroupRequest(request({ content: { a: 1 } }))).toThrow('data.content');
    expect(parsePublishGroupRequest(request({ title: 'T', extra: 1 })).data).toEqual({
      title: 'T',
      extra: 1,
    });
  });

  it('only media on the allow list pass; web addresses in records are not files', () => {
    const allowed = new Set(['/home/u/a.mp4']);
    const check = (data: Record<string, unknown>) => () =>
      assertContentMediaAllowed(data, (path) => allowed.has(path));
    expect(
      check({ video: '/home/u/a.mp4', cover: { url: 'https://cdn.test/c.png' } }),
    ).not.toThrow();
    expect(check({ videos: ['/home/u/a.mp4', '/etc/b.mp4'] })).toThrow('data.videos.1');
    expect(check({ cover: { url: 'local-file://media/%2Fetc%2Fc.png' } })).toThrow('data.cover');
    // A bare text is taken as a path whatever it looks like.
    expect(check({ images: ['https://cdn.test/i.png'] })).toThrow('data.images.0');
  });
});
