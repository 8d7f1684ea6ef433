// WordPress article: the body's images to the site's media library, title and body saved into
// the post the editor page carries (classic autosave or the block editor's REST interface),
// then the post's edit page reloaded.
import { rewriteImages, type ImageUpload } from '../../../page-library/articleImages.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import { formOf } from '../../../page-library/articleDraft.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';

function between(text: string, start: string, end: string): string {
  const at = text.indexOf(start);
  if (at < 0) return '';
  const from = at + start.length;
  const to = text.indexOf(end, from);
  return to < 0 ? '' : text.slice(from, to);
}

const bodyText = () => document.body.innerHTML;
const uploadNonce = () => between(bodyText(), '{"action":"upload-attachment","_wpnonce":"', '"}');
const heartbeatNonce = () => between(bodyText(), 'heartbeatSettings = {"nonce":"', '"');
function restNonce(): string {
  const argument = between(bodyText(), 'wp.apiFetch.createNonceMiddleware(', ')');
  return /"([^"]*)"/.exec(argument)?.[1] ?? '';
}

async function uploadAnswer(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
  return response.json();
}

export default async function wordpressArticleFill(input: {
  data: FillContent;
}): Promise<FillReport> {
  const { data } = input;
  const origin = window.location.origin;
  const report = new FillRecorder(['draft']);
  try {
    const postId = document.querySelector<HTMLInputElement>('input#post_ID')?.value;
    if (!postId) throw new Error('未找到文章ID');
    const classic = document.querySelector('input#title') !== null;

    // The bytes of an entry are fetched outside the catch: a local file that cannot be read
    // fails the fill, a refused upload does not.
    const upload =
      (send: (file: File) => Promise<string | null>): ImageUpload =>
      async (entry: MediaEntry) => {
        const file = await fetchMediaFile(entry);
        try {
          return await send(file);
        } catch (error) {
          console.error('Error uploading image:', error);
          return null;
        }
      };
    const uploadMediaClassic = upload(async (file) => {
      const answer = (await uploadAnswer(
        await fetch(`${origin}/wp-admin/async-upload.php`, {
          method: 'POST',
          body: formOf([
            ['name', file.name],
            ['action', 'upload-attachment'],
            ['_wpnonce', uploadNonce()],
            ['post_id', postId],
            ['async-upload', file],
          ]),
        }),
      )) as { data?: { sizes?: Record<string, { url?: string } | undefined> } };
      const sizes = answer.data?.sizes ?? {};
      return sizes.large?.url || sizes.full?.url || sizes.medium?.url || null;
    });
    const uploadMediaApi = upload(async (file) => {
      const answer = (await uploadAnswer(
        await fetch(`${origin}/wp-json/wp/v2/media?_locale=user`, {
          method: 'POST',
          headers: { 'x-wp-nonce': restNonce() },
          body: formOf([
            ['file', file],
            ['post', postId],
          ]),
        }),
      )) as { source_url?: string };
      return answer.source_url || null;
    });

    const rewrite = await rewriteImages(
      data.htmlContent ?? '',
      data.images ?? [],
      classic ? uploadMediaClassic : uploadMediaApi,
    );
    if (rewrite.matched > 0) {
      if (rewrite.failed === 0) report.filled('images');
      else report.expect('images');
    }

    const publishDraftClassic = async (): Promise<boolean> => {
      // The signed-in user, never a fixed account; without it the post keeps its author.
      const userId = document.querySelector<HTMLInputElement>('input#user-id')?.value ?? '';
      const fields: Array<[string, string]> = [
        ['data[wp_autosave][post_id]', postId],
        ['data[wp_autosave][post_type]', 'post'],
      ];
      if (userId) fields.push(['data[wp_autosave][post_author]', userId]);
      fields.push(
        ['data[wp_autosave][post_title]', data.title ?? ''],
        ['data[wp_autosave][content]', rewrite.html],
        ['data[wp_autosave][excerpt]', ''],
        ['data[wp_autosave][catslist]', ''],
        ['data[wp_autosave][comment_status]', 'open'],
        ['data[wp_autosave][ping_status]', 'open'],
        [
          'data[wp_autosave][_wpnonce]',
          document.querySelector<HTMLInputElement>('#_wpnonce')?.value ?? '',
        ],
        ['data[wp-refresh-post-nonces][post_id]', postId],
        ['_nonce', heartbeatNonce()],
        ['action', 'heartbeat'],
        ['screen_id', 'post'],
        ['has_focus', 'false'],
        ['interval', '60'],
      );
      try {
        const response = await fetch(`${origin}/wp-admin/admin-ajax.php`, {
          method: 'POST',
          body: formOf(fields),
        });
        if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
        const answer = (await response.json()) as { wp_autosave?: { success?: unknown } };
        return answer.wp_autosave?.success === true;
      } catch (error) {
        console.error('Error publishing draft:', error);
        return false;
      }
    };
    const publishDraftApi = async (): Promise<boolean> => {
      try {
        const response = await fetch(`${origin}/wp-json/wp/v2/posts/${postId}?_locale=user`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'x-wp-nonce': restNonce(),
            'x-http-method-override': 'PUT',
          },
          body: JSON.stringify({ id: postId, title: data.title ?? '', content: rewrite.html }),
        });
        if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
        const answer = (await response.json()) as { id?: unknown };
        return answer.id !== undefined && answer.id !== null;
      } catch (error) {
        console.error('Error publishing draft:', error);
        return false;
      }
    };

    if (!(await (classic ? publishDraftClassic() : publishDraftApi()))) {
      throw new Error('发布草稿失败');
    }
    report.filled('draft');
    const editUrl = `${origin}/wp-admin/post.php?post=${encodeURIComponent(postId)}&action=edit`;
    report.leaves(editUrl);
    setTimeout(() => window.location.assign(editUrl), 0);
    console.log('文章内容填写完成');
    return report.done();
  } catch (error) {
    console.error('发布文章失败:', error);
    throw error;
  }
}
