// Kuaishou: presses publish on a filled creator page; user info is the shared creator-site read.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import type {
  AccountUserInfo,
  AdapterContent,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { readSharedUserInfo } from './kuaishouUserInfo.js';

export const KUAISHOU_SCRIPTS = {
  dynamicFill: 'kuaishou/dynamicFill',
  videoFill: 'kuaishou/videoFill',
  submit: 'kuaishou/submit',
} as const;

const COOKIE_DOMAIN = '.kuaishou.com';
const LOGIN_COOKIES: readonly string[] = ['userId', 'kuaishou.web.cp.api_st'];
const SUBMIT_HOST_DELAY_MS = 5000;
export const KUAISHOU_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

export class KuaishouAdapter extends PlatformAdapter {
  readonly platform = 'kuaishou';
  readonly name = '快手';
  readonly publishUrl = platformAddress('kuaishou', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO'];

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    switch (contentType) {
      case 'DYNAMIC':
        return this.getDynamicFillScript(data);
      case 'VIDEO':
        return this.getVideoFillScript(data);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  getDynamicFillScript(data: AdapterContent): string {
    return pageScriptCall(KUAISHOU_SCRIPTS.dynamicFill, { data });
  }

  getVideoFillScript(data: AdapterContent): string {
    return pageScriptCall(KUAISHOU_SCRIPTS.videoFill, { data });
  }

  async checkLoginStatus(view: AdapterView): Promise<boolean> {
    try {
      const cookies = await view.cookies.get({ domain: COOKIE_DOMAIN });
      return cookies.some((cookie) => LOGIN_COOKIES.includes(cookie.name));
    } catch {
      return false;
    }
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return readSharedUserInfo(this, view);
  }

  async navigateToPublishPage(view: AdapterView, contentType?: AdapterContentType): Promise<void> {
    await this.loadPage(view, this.publishPageFor(contentType));
  }

  submit(view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return this.runSubmitScript(
      view,
      pageScriptCall(KUAISHOU_SCRIPTS.submit, KUAISHOU_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
