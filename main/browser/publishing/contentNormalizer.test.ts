/*
 * Checks that normalizeContentData drops media fields without an address, turns path strings into
 * records and hands real records on. Both cases use recordingMedia, which mimics the address
 * building of exposeLocalFile and notes in an array each address passed to allowLocalFileUrl.
 */
import { describe, expect, it } from 'vitest';
import { normalizeContentData } from './contentNormalizer.js';
import type { MediaAccess } from './publishDependencies.js';

function recordingMedia() {
  const allowed: string[] = [];
  const media: MediaAccess = {
    exposeLocalFile: (path) => ({
      url: `local-file://media/${encodeURIComponent(path)}`,
      name: path.split('/').pop() ?? '',
      type: 'image/png',
    }),
    allowLocalFileUrl: (url) => void allowed.push(url),
  };
  return { media, allowed };
}

describe('normalizeContentData', () => {
  it("drops the composer's empty media records from single fields and lists", () => {
    const { media, allowed } = recordingMedia();
    // Already has a local-file address, so it should be allow-listed but not rebuilt from a path.
    const kept = { url: 'local-file://media/%2Fa.png', name: 'a.png', type: 'image/png' };
    const out = normalizeContentData(
      {
        title: 't',
        cover: { name: '', url: '' },
        video: '',
        verticalCover: { name: 'x', url: '   ' },
        horizontalCover: null,
        images: [{ name: '', url: '', type: '' }, kept, ''],
      },
      media,
    );
    // A null horizontalCover survives because null is skipped, while fields judged empty lose
    // their key.
    expect(out).toEqual({ title: 't', horizontalCover: null, images: [kept] });
    expect(allowed).toEqual([kept.url]);
  });

  it('exposes paths and keeps real records', () => {
    const { media } = recordingMedia();
    const out = normalizeContentData({ cover: '/m/c.png', images: ['/m/i.png'] }, media);
    expect(out).toEqual({
      cover: { url: 'local-file://media/%2Fm%2Fc.png', name: 'c.png', type: 'image/png' },
      images: [{ url: 'local-file://media/%2Fm%2Fi.png', name: 'i.png', type: 'image/png' }],
    });
  });
});
