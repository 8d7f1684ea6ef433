// Baijiahao: posts and videos go through the publish forms; an article is saved as a platform
// draft by its fill script, so there is nothing to press for it and its submit says it stayed
// a draft.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress } from '../../../shared/platformHosts.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from '../adapterTypes.js';
import { hasLoginCookie } from '../loginCookies.js';
import { pageScriptCall } from '../pageScripts.js';
import { PlatformAdapter } from '../platformAdapter.js';
import { ARTICLE_MESSAGES } from './articleMessages.js';
import { SHARED_USER_INFO_SCRIPT, SIGNED_IN_USER } from './userInfoAnswers.js';

export const BAIJIAHAO_SCRIPTS = {
  dynamicFill: 'baijiahao/dynamicFill',
  videoFill: 'baijiahao/videoFill',
  articleFill: 'baijiahao/articleFill',
  submit: 'baijiahao/submit',
  articleSubmit: 'baijiahao/articleSubmit',
} as const;

const COOKIE_DOMAIN = '.baidu.com';
const LOGIN_COOKIES = ['BDUSS'];
const SUBMIT_HOST_DELAY_MS = 5000;
export const BAIJIAHAO_SUBMIT_TIMING = Object.freeze({ firstPauseMs: 1000, afterClickMs: 3000 });

export class BaijiahaoAdapter extends PlatformAdapter {
  readonly platform = 'baijiahao';
  readonly name = '百家号';
  readonly publishUrl = platformAddress('baijiahao', 'home');
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE'];
  protected override readonly fillScripts = {
    DYNAMIC: BAIJIAHAO_SCRIPTS.dynamicFill,
    VIDEO: BAIJIAHAO_SCRIPTS.videoFill,
    ARTICLE: BAIJIAHAO_SCRIPTS.articleFill,
  };

  checkLoginStatus(view: AdapterView): Promise<boolean> {
    return hasLoginCookie(view, COOKIE_DOMAIN, LOGIN_COOKIES);
  }

  getUserInfo(view: AdapterView): Promise<AccountUserInfo | null> {
    return this.readUserInfo(view, { script: SHARED_USER_INFO_SCRIPT, answer: SIGNED_IN_USER });
  }

  async submit(view: AdapterView, contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    if (contentType === 'ARTICLE') {
      // The pause stays on this side: the page is meanwhile moving to the draft's editor.
      await this.sleep(SUBMIT_HOST_DELAY_MS);
      return this.runSubmitScript(
        view,
        pageScriptCall(BAIJIAHAO_SCRIPTS.articleSubmit, {
          savedOnlyError: ARTICLE_MESSAGES.savedOnly,
        }),
      );
    }
    return this.runSubmitScript(
      view,
      pageScriptCall(BAIJIAHAO_SCRIPTS.submit, BAIJIAHAO_SUBMIT_TIMING),
      SUBMIT_HOST_DELAY_MS,
    );
  }
}
