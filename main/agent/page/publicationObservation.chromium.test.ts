// Reading a publication back in real Chromium: new links to the post in fixture post lists,
// success words, and the create-post answers of the two sites whose responses are read.
import { describe, expect, it } from 'vitest';
import type { PublicationObserverInput } from '../../../shared/agentReviewTypes.js';
import {
  isConfirmedPublication,
  readPublicationObservation,
  startPublicationObserver,
} from './publishCommit.js';
import { AGENT_SITE_RECIPES, patternForPage } from './siteRecipes.js';
import { postList } from './testing/siteForms.js';
import { usePageBed } from './testing/pageBed.js';

const DOUYIN = 'https://creator.douyin.com';
const INSTAGRAM = 'https://www.instagram.com';
const X = 'https://x.com';
const bed = usePageBed(['creator.douyin.com', 'www.instagram.com', 'x.com']);
const call = { timeoutMs: 15_000 };

/**
 * The patterns go to the page inside a JSON argument, where a `RegExp` would turn into an empty
 * object, so each is converted first.
 */
const douyinPatterns = AGENT_SITE_RECIPES.douyin.resultLinkPatterns.map(patternForPage);

/**
 * Task id and token here must equal those in `read`, since a read with another token is rejected.
 * The defaults stand for a draft with no title and no media.
 */
function observer(
  origin: string,
  draft: { title?: string; text: string; mediaCount?: number },
): PublicationObserverInput {
  return {
    expectedOrigin: origin,
    taskId: 'task-1',
    token: 'token-1',
    title: draft.title ?? '',
    text: draft.text,
    mediaCount: draft.mediaCount ?? 0,
    resultLinkPatterns: douyinPatterns,
  };
}

const read = (origin: string, extra: { token?: string; stop?: boolean } = {}) => ({
  expectedOrigin: origin,
  taskId: 'task-1',
  token: extra.token ?? 'token-1',
  stop: extra.stop,
});

describe('new result links', () => {
  // Carries the same text and image count as most drafts below, so only its presence before the
  // observer starts keeps it from counting as the result.
  const OLD = { href: '/video/111', text: '今天去了公园', images: 1 };

  // A new link alone is not enough. Text after the draft's own, such as `#春天`, is accepted, but a
  // draft with 2 media against a post showing 1 image stays unknown. A blank text matches nothing
  // by itself; the title must then appear in the post.
  it.each([
    {
      name: 'a new link with the draft text and its media',
      draft: { text: '今天去了公园', mediaCount: 1 },
      added: { href: '/video/222', text: '今天去了公园 #春天', images: 1 },
      status: 'published',
      postId: '222',
    },
    {
      name: 'a new link whose post lacks a draft image',
      draft: { text: '今天去了公园', mediaCount: 2 },
      added: { href: '/video/222', text: '今天去了公园', images: 1 },
      status: 'unknown',
    },
    {
      name: 'a new link of another text',
      draft: { text: '今天去了公园' },
      added: { href: '/video/333', text: '别人的作品' },
      status: 'unknown',
    },
    {
      name: 'a new link under a blank draft text, with nothing else to match',
      draft: { text: '' },
      added: { href: '/video/444', text: '任意作品' },
      status: 'unknown',
    },
    {
      name: 'a new link under a blank draft text that shows the title',
      draft: { text: '', title: '春日' },
      added: { href: '/video/555', text: '春日' },
      status: 'published',
      postId: '555',
    },
  ])('$name: $status', async ({ draft, added, status, postId }) => {
    bed.serve(`${DOUYIN}/creator-micro/content/manage`, postList(DOUYIN, [OLD]));
    const { page, client } = await bed.open(`${DOUYIN}/creator-micro/content/manage`);
    // The observer has to start before the post is added, because links already on the page at
    // that moment count as old.
    expect(await startPublicationObserver(client, observer(DOUYIN, draft))).toEqual({ ok: true });
    // `JSON.stringify` turns the markup into a script string literal, so its quotes can't end the
    // `addPost` argument early. The image is repeated `added.images` times, which is what the
    // media count is compared with.
    await page.executeJavaScript(
      `addPost(${JSON.stringify(`<li><a href="${DOUYIN}${added.href}">${added.text}</a>${'<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'.repeat(added.images ?? 0)}</li>`)})`,
      call,
    );
    const result = await readPublicationObservation(client, read(DOUYIN));
    expect(result.status).toBe(status);
    // Only the rows that expect `published` give a `postId`; the others end with the status check.
    if (postId) {
      expect(result).toMatchObject({
        platformPostId: postId,
        platformPostUrl: `${DOUYIN}${added.href}`,
        evidence: { source: 'new_result_link' },
      });
      expect(isConfirmedPublication(result)).toBe(true);
    }
  });

  // One observation is read several times in a fixed order, and each step builds on the page state
  // left by the one before.
  it('never counts a link that was there before, moves on from a success word to the link, and rejects a stranger', async () => {
    bed.serve(`${DOUYIN}/creator-micro/content/manage`, postList(DOUYIN, [OLD]));
    const { page, client } = await bed.open(`${DOUYIN}/creator-micro/content/manage`);
    await startPublicationObserver(
      client,
      observer(DOUYIN, { text: '今天去了公园', mediaCount: 1 }),
    );
    // The old post matches the draft's text and its one image, yet the answer is unknown because
    // nothing new has appeared.
    expect((await readPublicationObservation(client, read(DOUYIN))).status).toBe('unknown');
    // The words for "under review" appear without any link, which gives only `pending`: a sign of
    // success but no post id.
    await page.executeJavaScript(
      `document.body.insertAdjacentHTML('beforeend', '<p>审核中</p>')`,
      call,
    );
    expect(await readPublicationObservation(client, read(DOUYIN))).toMatchObject({
      status: 'pending',
      evidence: { source: 'success_marker' },
    });
    // A read with a foreign token is refused and leaves the observation in place, as the later
    // read with the right token still succeeds.
    expect(
      await readPublicationObservation(client, read(DOUYIN, { token: 'other' })),
    ).toMatchObject({
      rejected: true,
      evidence: { code: 'observation_rejected' },
    });
    // The new link matches the text and the single image, so it outranks the success word that is
    // still on the page.
    await page.executeJavaScript(
      `addPost('<li><a href="${DOUYIN}/video/999">今天去了公园</a><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></li>')`,
      call,
    );
    // The read that carries `stop` still answers in full, here with post 999, and the observation
    // is gone only afterwards.
    expect(await readPublicationObservation(client, read(DOUYIN, { stop: true }))).toMatchObject({
      status: 'published',
      platformPostId: '999',
    });
    // A read with stop removed the observation.
    expect((await readPublicationObservation(client, read(DOUYIN))).evidence).toEqual({
      code: 'observation_rejected',
    });
  });
});

/**
 * Offers both ways a page can send a request. `post` uses fetch and records the status the page
 * itself read, so a test can tell whether observing disturbed the page; `postXhr` uses a request
 * object and resolves with the status. Both promises settle only after the page has parsed its
 * answer.
 */
const CREATE_PAGE = `<!doctype html><meta charset="utf-8"><title>create</title>
<script>
  window.pageRead = [];
  window.post = (path, body) => fetch(path, { method: 'POST', body: '{}' }).then((r) => r.json()).then((j) => { window.pageRead.push(j.status); });
  window.postXhr = (path) => new Promise((resolve) => { const x = new XMLHttpRequest(); x.open('POST', path); x.onload = () => resolve(JSON.parse(x.responseText).status); x.send('{}'); });
</script>`;

describe('create-post answers', () => {
  const serveAnswer = (origin: string, path: string, answer: unknown) =>
    bed.serve(`${origin}${path}`, () => ({
      type: 'application/json',
      body: JSON.stringify(answer),
    }));

  // The first caption adds a no-break space and a tag after the draft text and still matches. The
  // second has 1 carousel entry against 2 draft media. In the third the padding alone is 524288
  // characters, exactly 512 KiB, so the rest of the JSON pushes the body over the limit, and it
  // stays unknown although its text and media match.
  it.each([
    {
      name: 'an answer with the caption and the carousel of the draft',
      media: {
        code: 'Cx1_a',
        caption: { text: '今天去了公园\u00a0 #tag' },
        carousel_media: [{}, {}],
      },
      status: 'published',
    },
    {
      name: 'an answer with one image fewer than the draft',
      media: { code: 'Cx1_b', caption: { text: '今天去了公园' }, carousel_media: [{}] },
      status: 'unknown',
    },
    {
      name: 'an answer larger than 512 KiB',
      media: {
        code: 'Cx1_c',
        caption: { text: '今天去了公园' },
        carousel_media: [{}, {}],
        pad: 'x'.repeat(524288),
      },
      status: 'unknown',
    },
  ])('$name: $status', async ({ media, status }) => {
    bed.serve(`${INSTAGRAM}/create/`, CREATE_PAGE);
    const path = `/api/v1/media/configure_sidecar/`;
    serveAnswer(INSTAGRAM, path, { status: 'ok', media });
    const { page, client } = await bed.open(`${INSTAGRAM}/create/`);
    // With no link patterns, a link on the page can't confirm the post, so the result has to come
    // from the response.
    await startPublicationObserver(client, {
      ...observer(INSTAGRAM, { text: '今天去了公园', mediaCount: 2 }),
      resultLinkPatterns: [],
    });
    await page.executeJavaScript(`post(${JSON.stringify(path)})`, call);
    // The page still reads its own answer.
    expect(await page.executeJavaScript('window.pageRead', call)).toEqual(['ok']);
    // The observer reads its copy of the answer beside the page; a published read may trail.
    let result = await readPublicationObservation(client, read(INSTAGRAM));
    // Polls only when `published` is expected: up to 150 pauses of 100 ms, about 15 seconds in
    // all. The other rows are judged on the first read.
    for (let i = 0; status === 'published' && result.status !== status && i < 150; i += 1) {
      await new Promise((r) => setTimeout(r, 100));
      result = await readPublicationObservation(client, read(INSTAGRAM));
    }
    expect(result.status).toBe(status);
    // The post id is the media `code`, and the address is built from it: `Cx1_a` gives `/p/Cx1_a/`
    // on the site's origin.
    if (status === 'published')
      expect(result).toMatchObject({
        platformPostId: media.code,
        platformPostUrl: `${INSTAGRAM}/p/${media.code}/`,
        evidence: { source: 'publication_response' },
      });
  });

  // Covers the request object path, where the post id and text sit deep inside a GraphQL answer.
  // The draft `hello there` matches `Hello there`, so letter case is ignored.
  it('reads a post id from a request object answer on X', async () => {
    bed.serve(`${X}/compose/post`, CREATE_PAGE);
    const path = '/i/api/graphql/abc123/CreateTweet';
    // The id is a string because 1790000000000000001 is above 2^53; as a JSON number it would lose
    // its last digits when parsed.
    serveAnswer(X, path, {
      data: {
        create_tweet: {
          tweet_results: {
            result: { rest_id: '1790000000000000001', legacy: { full_text: 'Hello there' } },
          },
        },
      },
    });
    const { page, client } = await bed.open(`${X}/compose/post`);
    await startPublicationObserver(client, {
      ...observer(X, { text: 'hello there' }),
      resultLinkPatterns: [],
    });
    await page.executeJavaScript(`postXhr(${JSON.stringify(path)})`, call);
    // One read is enough here, and the link is formed from `rest_id` under `/i/status/`, with no
    // account name needed.
    expect(await readPublicationObservation(client, read(X))).toMatchObject({
      status: 'published',
      platformPostId: '1790000000000000001',
      platformPostUrl: `${X}/i/status/1790000000000000001`,
    });
  });
});
