// The bundle's half of the CSDN gateway: the signature the page computes, the draft body.
import {
  CSDN_HOSTS,
  CSDN_SAVE_PATH,
  CSDN_WEB_CLIENT,
  csdnSignedText,
} from '../../../shared/csdnGateway.js';

/**
 * Passed on so that the bundle and its tests take all gateway values from this one module.
 */
export { CSDN_HOSTS };

export const CSDN_GATEWAY = {
  apiPath: CSDN_SAVE_PATH,
  appKey: CSDN_WEB_CLIENT.appKey,
  signingKey: CSDN_WEB_CLIENT.secret,
};

/**
 * The app key is fixed, so the text varies only with the nonce.
 */
export function csdnStringToSign(nonce: string): string {
  return csdnSignedText(CSDN_GATEWAY.appKey, nonce);
}

/**
 * Computes an HMAC with SHA-256 over the UTF-8 text and returns it in base64, using the browser's
 * own crypto.
 */
export async function signCSDN(nonce: string): Promise<string> {
  const encoder = new TextEncoder();
  // The key is imported as not extractable and for signing only.
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(CSDN_GATEWAY.signingKey),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(
    await crypto.subtle.sign('HMAC', key, encoder.encode(csdnStringToSign(nonce))),
  );
  // `btoa` accepts characters up to 255, so each of the 32 bytes becomes one character first.
  return btoa(String.fromCharCode(...mac));
}

export interface CsdnArticleFields {
  title?: string;
  digest?: string;
  content: string;
  tags?: readonly string[];
  category?: string | number;
  original?: boolean;
  scheduledPublishTime?: number | string | null;
  coverUrl: string;
}

/**
 * An empty title or digest is left out of the body entirely. Only an explicit `false` for
 * `original` gives a repost.
 */
export function buildSaveBody(a: CsdnArticleFields): Record<string, unknown> {
  // Milliseconds become whole seconds, also from a numeric string. Text that is not a number gives
  // NaN, which ends up as 0, meaning no schedule.
  const scheduled = Number(a.scheduledPublishTime);
  return {
    article_id: '',
    ...(a.title ? { title: a.title.slice(0, 100) } : {}),
    ...(a.digest ? { description: a.digest.slice(0, 256) } : {}),
    content: a.content,
    markdowncontent: '',
    tags: a.tags && a.tags.length > 0 ? a.tags.join(',') : '经验分享',
    categories:
      typeof a.category === 'string' || typeof a.category === 'number' ? String(a.category) : '',
    type: a.original === false ? 'repost' : 'original',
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
    scheduled_time:
      a.scheduledPublishTime && Number.isFinite(scheduled) ? Math.floor(scheduled / 1000) : 0,
    level: '1',
    cover_type: 1,
    cover_images: [a.coverUrl],
    not_auto_saved: 0,
    is_new: 1,
  };
}
