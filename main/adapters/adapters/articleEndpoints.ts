// The platforms' article endpoints outside their home hosts, and the CSDN gateway signature.
import { createHmac, randomUUID } from 'node:crypto';
import {
  CSDN_HOSTS,
  CSDN_SAVE_PATH,
  CSDN_WEB_CLIENT,
  csdnSignedText,
} from '../../../shared/csdnGateway.js';
import { platformAddress } from '../../../shared/platformHosts.js';

export { csdnSignedText };

export const CSDN_ENDPOINTS = {
  home: platformAddress('csdn', 'home'),
  imageService: `https://${CSDN_HOSTS.pictureService}`,
  bucket: `https://${CSDN_HOSTS.pictureBucket}`,
  gateway: `https://${CSDN_HOSTS.gateway}`,
  savePath: CSDN_SAVE_PATH,
};

export const JIANSHU_ENDPOINTS = {
  home: platformAddress('jianshu', 'home'),
  upload: 'https://upload.qiniup.com',
};

export const SEGMENTFAULT_ENDPOINTS = { home: platformAddress('segmentfault', 'home') };

// The hosted address carries the blog's watermark (text and font as URL-safe Base64) and a
// resize to the article width.
export const BLOG51CTO_ENDPOINTS = {
  home: platformAddress('51cto', 'home'),
  bucket: 'https://51cto-blog.oss-cn-beijing.aliyuncs.com',
  cdn: 'https://s2.51cto.com',
  imageProcess:
    'x-oss-process=image/watermark,size_14,text_QDUxQ1RP5Y2a5a6i,color_FFFFFF,t_100,g_se,x_10,y_10,shadow_20,type_ZmFuZ3poZW5naGVpdGk=,x-oss-process=image/resize,m_fixed,w_1184',
};

/** The CSDN gateway's application key (9 digits) and signing secret (32 letters and digits). */
export interface CsdnGatewayConfig {
  appKey: string;
  secret: string;
}

/** Where the gateway configuration comes from; nothing means not configured. */
export type CsdnGatewaySource = () => CsdnGatewayConfig | undefined;

/** The platform's own web client: the key its editor page signs with, as the bundle does. */
export const CSDN_WEB_CLIENT_SOURCE: CsdnGatewaySource = () => CSDN_WEB_CLIENT;

export function isCsdnGatewayConfig(
  value: CsdnGatewayConfig | undefined,
): value is CsdnGatewayConfig {
  return !!value && /^\d{9}$/.test(value.appKey) && /^[a-z0-9]{32}$/.test(value.secret);
}

/** Base64 HMAC-SHA-256 of the signed text; the secret stays in the core, never in the page. */
export function signCsdn(config: CsdnGatewayConfig, nonce: string = randomUUID()) {
  const signature = createHmac('sha256', config.secret)
    .update(csdnSignedText(config.appKey, nonce), 'utf8')
    .digest('base64');
  return { appKey: config.appKey, nonce, signature };
}
