/*
 * Publishes an article to CSDN through its web endpoints, without touching the editor form. The
 * HTML is sanitized, its known pictures are uploaded and their addresses replaced, then the cover
 * is uploaded, and last a single signed save is sent. Each picture gets several attempts, while
 * the save is sent once, because repeating it could create a second article. The entry function
 * shows progress in a floating tip and, unless auto-publish is on, opens the saved article.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { showFloatTip, type FloatTip } from '../../../page-library/floatTip.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { buildSaveBody, CSDN_GATEWAY, CSDN_HOSTS, signCSDN } from './csdnGateway.js';
import { hasMedia } from '../../../page-library/mediaFile.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';

/**
 * Counts all tries, including the first. The pauses between them are one and then two seconds,
 * with none after the last.
 */
const ATTEMPTS = 3;

/**
 * Values the picture service issues for an upload; they are copied into the form posted to the
 * bucket.
 */
interface UploadConfig {
  filePath: string;
  policy: string;
  accessId: string;
  signature: string;
  callbackUrl: string;
  callbackBody: string;
  callbackBodyType: string;
  customParam: Record<string, string | boolean>;
}

async function getUploadConfig(): Promise<UploadConfig> {
  const query = new URLSearchParams({
    type: 'blog',
    rtype: 'blog_picture',
    'x-image-template': 'standard',
    'x-image-app': 'direct_blog',
    'x-image-dir': 'direct',
    'x-image-suffix': 'png',
  });
  const response = await fetch(
    `https://${CSDN_HOSTS.pictureService}/direct/v1.0/image/obs/upload?${query}`,
    {
      credentials: 'include',
    },
  );
  return ((await response.json()) as { data: UploadConfig }).data;
}

async function uploadAttempt(media: MediaFile): Promise<string> {
  // A new configuration is requested for every attempt, so a retry never reuses the policy and
  // signature of a failed one.
  const config = await getUploadConfig();
  const source = await fetch(media.url);
  // An unreadable picture stops here, before anything is posted to the bucket.
  if (!source.ok) throw new Error(`获取图片失败: ${source.status}`);
  const file = new File([await source.arrayBuffer()], media.name, { type: media.type });
  const p = config.customParam;
  const form = new FormData();
  // `x:isAudit` is chosen by truthiness, so an absent value is sent as `false`. The other `x:`
  // values are simply turned into text.
  const parts: [string, string][] = [
    ['key', config.filePath],
    ['policy', config.policy],
    ['AccessKeyId', config.accessId],
    ['signature', config.signature],
    ['callbackUrl', config.callbackUrl],
    ['callbackBody', config.callbackBody],
    ['callbackBodyType', config.callbackBodyType],
    ['x:rtype', String(p.rtype)],
    ['x:watermark', String(p.watermark)],
    ['x:templateName', String(p.templateName)],
    ['x:filePath', String(p.filePath)],
    ['x:isAudit', p.isAudit ? 'true' : 'false'],
    ['x:x-image-app', String(p['x-image-app'])],
    ['x:type', String(p.type)],
    ['x:x-image-suffix', String(p['x-image-suffix'])],
    ['x:username', String(p.username)],
  ];
  for (const [name, value] of parts) form.append(name, value);
  form.append('file', file, file.name);
  const response = await fetch(`https://${CSDN_HOSTS.pictureBucket}/`, {
    method: 'POST',
    body: form,
    credentials: 'include',
  });
  if (!response.ok) throw new Error(`上传失败: ${response.status}`);
  const url = ((await response.json()) as { data?: { imageUrl?: string } })?.data?.imageUrl;
  // A successful status without an address counts as a failed attempt and is retried like any
  // other.
  if (!url) throw new Error('上传返回数据格式错误');
  return url;
}

/**
 * Up to three attempts. A failed attempt that a later one makes good is only a
 * warning: the run must not fail (and be retried into a second article) over it.
 */
async function uploadSingleImage(media: MediaFile): Promise<string | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      return await uploadAttempt(media);
    } catch (error) {
      console.warn(`第 ${attempt} 次上传失败:`, error);
      if (attempt < ATTEMPTS) await sleep(attempt * 1000);
    }
  }
  // Null means that every attempt failed; the callers decide what that does to the article.
  return null;
}

/** Body pictures whose address is one of the article's media records move to the platform. */
async function processContent(html: string, images: readonly MediaFile[]): Promise<string> {
  // A parsed document is inert: its scripts do not run and its pictures are not loaded while the
  // addresses are being changed.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    // The attribute is compared as written. The `src` property would give a resolved address,
    // which need not equal the record's text.
    const record = images.find((image) => hasMedia(image) && image.url === img.getAttribute('src'));
    if (!record) continue;
    const hosted = await uploadSingleImage(record);
    // One lost picture abandons the whole article, so it is never saved with an address that only
    // works locally.
    if (!hosted) throw new Error(`图片上传失败：${record.name}`);
    img.setAttribute('src', hosted);
  }
  return doc.body.innerHTML;
}

/**
 * Returns the article id, or null when the save was refused and the reason already logged. Picture
 * and network failures are thrown instead.
 */
async function publishArticle(payload: InjectorPayload): Promise<string | null> {
  const data = payload.data;
  // Every picture is settled before the save, so a failure never follows a saved article.
  const content = await processContent(sanitizeHtml(data.htmlContent ?? ''), data.images ?? []);
  let coverUrl = '';
  if (hasMedia(data.cover)) {
    coverUrl = (await uploadSingleImage(data.cover)) ?? '';
    if (!coverUrl) throw new Error('封面上传失败');
  }
  // The nonce is part of the signed text, so this same value must go into the `x-ca-nonce` header.
  const nonce = crypto.randomUUID();
  const signature = await signCSDN(nonce);
  // The save request is what publishes the article.
  if (payload.isAutoPublish === true) announcePublishClick();
  const response = await fetch(`https://${CSDN_HOSTS.gateway}${CSDN_GATEWAY.apiPath}`, {
    method: 'POST',
    credentials: 'include',
    headers: {
      'Content-Type': 'application/json',
      'x-ca-key': CSDN_GATEWAY.appKey,
      'x-ca-nonce': nonce,
      'x-ca-signature': signature,
      'x-ca-signature-headers': 'x-ca-key,x-ca-nonce',
    },
    body: JSON.stringify(
      buildSaveBody({
        title: data.title,
        digest: data.digest,
        content,
        tags: data.tags,
        category: data.category,
        original: data.original,
        scheduledPublishTime: data.scheduledPublishTime,
        coverUrl,
      }),
    ),
  });
  if (!response.ok) {
    console.error('发布请求失败:', response.status);
    return null;
  }
  const answer = (await response.json()) as { code?: number; data?: { article_id?: unknown } };
  // Success needs both code 200 in the body and an article id; the HTTP status alone does not
  // prove that the article was saved.
  if (answer.code === 200 && answer.data?.article_id) return String(answer.data.article_id);
  console.error('发布失败:', JSON.stringify(answer));
  return null;
}

export async function ArticleCSDN(payload: InjectorPayload): Promise<void> {
  let notice: FloatTip | null = null;
  try {
    notice = showFloatTip('正在同步文章到CSDN...');
    const articleId = await publishArticle(payload);
    if (!articleId) return;
    notice.setText('文章同步成功！');
    notice.removeLater(3000);
    // With auto-publish the page stays where it is. Otherwise the id is appended to the first
    // platform's address, so that entry must exist.
    if (payload.isAutoPublish !== true) {
      location.href = `${payload.platforms[0].injectUrl}/${encodeURIComponent(articleId)}`;
    }
  } catch (error) {
    notice?.fail('同步失败，请重试');
    notice?.removeLater(3000);
    console.error('发布文章失败:', error);
    // Thrown again after the tip is updated, so the caller also learns of the failure.
    throw error;
  }
}
