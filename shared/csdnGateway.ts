// The CSDN editor's own API gateway, as its web client calls it: the hosts, the draft-save path
// and the web client's application key with its signing key. The platform ships both keys in its
// public editor page; the adapter (in the core) and the bundle (in the page) sign with this one
// source.

export const CSDN_HOSTS = {
  pictureService: 'imgservice.csdn.net',
  pictureBucket: 'csdn-img-blog.obs.cn-north-4.myhuaweicloud.com',
  gateway: 'bizapi.csdn.net',
} as const;

export const CSDN_SAVE_PATH = '/blog-console-api/v1/postedit/saveArticle';

/** The web client's application key (9 digits) and signing key (32 letters and digits). */
export const CSDN_WEB_CLIENT = {
  appKey: '615927048',
  secret: 'w3kq7hxe0vtb5ynm1gzf8jda6ups4oli',
} as const;

/** The text the gateway signs for a draft save. */
export function csdnSignedText(appKey: string, nonce: string): string {
  return [
    'POST',
    '*/*',
    '',
    'application/json',
    '',
    `x-ca-key:${appKey}`,
    `x-ca-nonce:${nonce}`,
    CSDN_SAVE_PATH,
  ].join('\n');
}
