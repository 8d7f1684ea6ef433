/** Hosts and client constants of the platform's own editor, as its page uses them. */
export const CSDN_HOSTS = {
  pictureService: 'imgservice.csdn.net',
  pictureBucket: 'csdn-img-blog.obs.cn-north-4.myhuaweicloud.com',
  gateway: 'bizapi.csdn.net',
};

export const CSDN_GATEWAY = {
  apiPath: '/blog-console-api/v1/postedit/saveArticle',
  appKey: '615927048',
  // The web client's public signing key, shipped in the platform's own editor page.
  signingKey: 'w3kq7hxe0vtb5ynm1gzf8jda6ups4oli',
};

export function csdnStringToSign(nonce: string): string {
  return [
    'POST',
    '*/*',
    '',
    'application/json',
    '',
    `x-ca-key:${CSDN_GATEWAY.appKey}`,
    `x-ca-nonce:${nonce}`,
    CSDN_GATEWAY.apiPath,
  ].join('\n');
}

export async function signCSDN(nonce: string): Promise<string> {
  const encoder = new TextEncoder();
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

export function buildSaveBody(a: CsdnArticleFields): Record<string, unknown> {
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
