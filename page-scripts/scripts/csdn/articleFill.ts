// CSDN article: images to the platform's image storage, then a draft saved through the signed
// API gateway, then the page sent to the draft's editor.
import { rewriteImages } from '../../../page-library/articleImages.js';
import { COVER_FIELD, formOf, runDraftCourse } from '../../../page-library/articleDraft.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import type { FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';

export interface CsdnEndpoints {
  home: string;
  imageService: string;
  bucket: string;
  gateway: string;
  savePath: string;
}

/** The gateway headers, signed by the core for this one request. */
export interface CsdnGatewaySignature {
  appKey: string;
  nonce: string;
  signature: string;
}

/**
 * Everything the script needs comes in through this one object: the addresses, the finished
 * signature and the error text. A null gateway means that no signature could be had, and
 * gatewayMissingError is then what the report carries.
 */
export interface CsdnArticleInput {
  data: FillContent & { digest?: string };
  endpoints: CsdnEndpoints;
  gateway: CsdnGatewaySignature | null;
  gatewayMissingError: string;
  timing: { retryBaseMs: number };
}

const ATTEMPTS = 3;
const TITLE_MAX = 100;
const DIGEST_MAX = 256;

/**
 * One upload permit from the image service. Its values are copied unchanged into the storage form,
 * as altering any of them could break the match with the signature.
 */
interface UploadPolicy {
  filePath: string;
  policy: string;
  accessId: string;
  signature: string;
  callbackUrl: string;
  callbackBody: string;
  callbackBodyType: string;
  customParam: Record<string, unknown>;
}

/**
 * The helpers below are closures over the input. The course calls the worker at the end, which
 * uploads the body's images, then the cover, then saves the draft, and answers the editor's
 * address or null.
 */
export default function csdnArticleFill(input: CsdnArticleInput): Promise<FillReport> {
  const { data, endpoints, gateway, timing } = input;
  const title = data.title ?? '';
  const images = data.images ?? [];
  const cover = presentMedia(data.cover);

  const getUploadConfig = async (): Promise<UploadPolicy> => {
    const query = new URLSearchParams([
      ['type', 'blog'],
      ['rtype', 'blog_picture'],
      ['x-image-template', 'standard'],
      ['x-image-app', 'direct_blog'],
      ['x-image-dir', 'direct'],
      ['x-image-suffix', 'png'],
    ]);
    const response = await fetch(
      `${endpoints.imageService}/direct/v1.0/image/obs/upload?${query}`,
      {
        credentials: 'include',
      },
    );
    return ((await response.json()) as { data: UploadPolicy }).data;
  };

  // One complete attempt: get a permit, fetch the picture, post both to the storage. Every failure
  // throws, which is what the retry loop around it relies on.
  const uploadOnce = async (entry: MediaEntry): Promise<string> => {
    // Asked for anew on each attempt, so a retry never reuses the file path or signature of an
    // attempt that failed.
    const policy = await getUploadConfig();
    const file = await fetchMediaFile(entry, {
      onHttpError: (status) => new Error(`获取图片失败: ${status}`),
    });
    const custom = policy.customParam ?? {};
    // Missing values become an empty string instead of the text "undefined", while false stays
    // "false" and 0 stays "0".
    const text = (value: unknown) => String(value ?? '');
    // The file stands last because form posts to S3-style storage expect the policy fields ahead
    // of it.
    const form = formOf([
      ['key', policy.filePath],
      ['policy', policy.policy],
      ['AccessKeyId', policy.accessId],
      ['signature', policy.signature],
      ['callbackUrl', policy.callbackUrl],
      ['callbackBody', policy.callbackBody],
      ['callbackBodyType', policy.callbackBodyType],
      ['x:rtype', text(custom.rtype)],
      ['x:watermark', text(custom.watermark)],
      ['x:templateName', text(custom.templateName)],
      ['x:filePath', text(custom.filePath)],
      ['x:isAudit', text(custom.isAudit)],
      ['x:x-image-app', text(custom['x-image-app'])],
      ['x:type', text(custom.type)],
      ['x:x-image-suffix', text(custom['x-image-suffix'])],
      ['x:username', text(custom.username)],
      ['file', file],
    ]);
    const response = await fetch(endpoints.bucket, {
      method: 'POST',
      body: form,
      credentials: 'include',
    });
    if (!response.ok) throw new Error(`上传失败: ${response.status}`);
    // A body that is not JSON is turned into null, so it ends in the same format error as an
    // answer without an imageUrl.
    const answer = (await response.json().catch(() => null)) as {
      data?: { imageUrl?: string };
    } | null;
    if (!answer?.data?.imageUrl) throw new Error('上传返回数据格式错误');
    return answer.data.imageUrl;
  };

  // Answers the hosted address, or null once all attempts have failed; it does not throw. Body
  // images and the cover both go through it.
  const uploadSingleImage = async (entry: MediaEntry): Promise<string | null> => {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      try {
        return await uploadOnce(entry);
      } catch (error) {
        console.error(`第 ${attempt} 次上传失败:`, error);
        // The wait grows with the attempt: with a base of 1000 ms it is 1000 after the first
        // failure and 2000 after the second. The third failure is followed by no wait, as no
        // attempt comes after it.
        if (attempt < ATTEMPTS) await sleep(timing.retryBaseMs * attempt);
      }
    }
    return null;
  };

  return runDraftCourse(
    {
      start: '正在同步文章到CSDN...',
      success: '文章同步成功！',
      noDraft: '同步失败，请重试',
      noDraftFailed: true,
    },
    async (work) => {
      // Without the gateway's signature no draft can be saved: nothing is uploaded either.
      if (!gateway) {
        // Thrown rather than answered as null, so that this specific message reaches the course
        // instead of the general one for a missing draft.
        console.error(input.gatewayMissingError);
        throw new Error(input.gatewayMissingError);
      }
      let body = data.htmlContent ?? '';
      if (images.length > 0) {
        const rewrite = await rewriteImages(body, images, uploadSingleImage, {
          parallel: true,
          onFailed: (src) => console.error('图片处理失败:', src),
        });
        // The outcome of the rewrite is recorded before the save, so failed images are known to
        // the report even if no draft comes of it.
        work.images(rewrite);
        body = rewrite.html;
      }
      let coverUrl = '';
      if (cover) {
        // Announced only now, because the recorder belongs to the course and not to this function;
        // a run without a cover never lists the field.
        work.report.expect(COVER_FIELD);
        // A cover that fails all its attempts does not stop the article: the address stays empty,
        // the field stays unmarked and the draft is saved all the same.
        coverUrl = (await uploadSingleImage(cover)) ?? '';
        if (coverUrl) work.report.filled(COVER_FIELD);
      }
      try {
        // Sent once and not retried, since the nonce and signature were made for a single request.
        // The header x-ca-signature-headers names the two headers the signature covers, so key and
        // nonce must go out exactly as they came in.
        const response = await fetch(`${endpoints.gateway}${endpoints.savePath}`, {
          method: 'POST',
          credentials: 'include',
          headers: {
            'Content-Type': 'application/json',
            'x-ca-key': gateway.appKey,
            'x-ca-nonce': gateway.nonce,
            'x-ca-signature': gateway.signature,
            'x-ca-signature-headers': 'x-ca-key,x-ca-nonce',
          },
          body: JSON.stringify({
            article_id: '',
            title: title.slice(0, TITLE_MAX),
            description: (data.digest ?? '').slice(0, DIGEST_MAX),
            content: body,
            markdowncontent: '',
            tags: '经验分享',
            categories: '',
            type: 'original',
            status: 2,
            read_type: 'public',
            reason: '',
            resource_url: '',
            resource_id: '',
            original_link: '',
            authorized_status: false,
            check_original: false,
            editor_type: 0,
            plan: [],
            vote_id: 0,
            scheduled_time: 0,
            level: '1',
            cover_type: 1,
            cover_images: [coverUrl],
            not_auto_saved: 0,
            is_new: 1,
          }),
        });
        // From here on a failure is logged and answered as null, which tells the course that there
        // is no draft to open.
        if (!response.ok) {
          console.error('发布请求失败:', response.status);
          return null;
        }
        const answer = (await response.json()) as {
          code?: unknown;
          data?: { article_id?: unknown };
        };
        // An HTTP success is not enough: the code inside the answer must be the number 200 too.
        // With any other code the id is ignored even if one was sent.
        const id = answer.code === 200 ? answer.data?.article_id : undefined;
        // Tested value by value rather than for falsiness, so an id of 0 would still be accepted.
        if (id === undefined || id === null || id === '') {
          console.error('发布失败:', answer);
          return null;
        }
        return `${endpoints.home}/mp_blog/creation/editor/${String(id)}`;
      } catch (error) {
        // Network errors and unreadable answers end here as null. The signature check and the
        // image work lie outside this try, so what they throw goes to the course.
        console.error('发布过程出错:', error);
        return null;
      }
    },
  );
}
