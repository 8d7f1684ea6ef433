// Baijiahao: posts and videos go through the publish forms; an article is saved as a platform
// draft by its fill script, so there is nothing to press for it.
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

export const BAIJIAHAO_SCRIPTS = {
  dynamicFill: 'baijiahao/dynamicFill',
  videoFill: 'baijiahao/videoFill',
  articleFill: 'baijiahao/articleFill',
  submit: 'baijiahao/submit',
} as const;

const COOKIE_DOMAIN = '.baidu.com';
const LOGIN_COOKIE = 'BDUSS';
const SUBMIT_HOST_DELAY_MS = 5000;
export const BAIJIAHAO_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

export class BaijiahaoAdapter extends PlatformAdapter {
  readonly platform = 'baijiahao';
  readonly name = '百家号';
  readonly publishUrl = platformAddress('baijiahao', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE'];

  getFillScript(contentType: AdapterContentType, data: AdapterContent): string {
    switch (contentType) {
      case 'DYNAMIC':
        return this.getDynamicFillScript(data);
      case 'VIDEO':
        return this.getVideoFillScript(data);
      case 'ARTICLE':
        return this.getArticleFillScript(data);
      default:
        return this.unsupportedTypeScript(contentType);
    }
  }

  getDynamicFillScript(data: AdapterContent): string {
    return pageScriptCall(BAIJIAHAO_SCRIPTS.dynamicFill, { data });
  }

  getVideoFillScript(data: AdapterContent): string {
    return pageScriptCall(BAIJIAHAO_SCRIPTS.videoFill, { data });
  }

  getArticleFillScript(data: AdapterContent): string {
    return pageScriptCall(BAIJIAHAO_SCRIPTS.articleFill, { data });
  }

  async checkLoginStatus(view: AdapterView): Promise<boolean> {
    try {
      const cookies = await view.cookies.get({ domain: COOKIE_DOMAIN });
      return cookies.some((cookie) => cookie.name === LOGIN_COOKIE);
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

  async submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    if (contentType === 'ARTICLE') {
      await this.sleep(SUBMIT_HOST_DELAY_MS);
      return { success: true };
    }
    return this.runSubmitScript(
      view,
      pageScriptCall(BAIJIAHAO_SCRIPTS.submit, BAIJIAHAO_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
