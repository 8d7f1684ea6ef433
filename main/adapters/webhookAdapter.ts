// The pseudo-platform "webhook": a chat-group robot address instead of a platform page.
import type { ContentType } from '../../shared/contentTypes.js';
import { ADAPTER_MESSAGES } from './adapterMessages.js';
import type {
  AccountUserInfo,
  AdapterContentType,
  AdapterSubmitResult,
  AdapterView,
} from './adapterTypes.js';
import { PAGE_SCRIPT_NAMES } from './pageScripts.js';
import { PlatformAdapter } from './platformAdapter.js';

/** Robot APIs that take the {"msgtype": "text"} body; every other address gets the other form. */
export const MSGTYPE_ROBOT_HOSTS: readonly string[] = Object.freeze([
  'qyapi.weixin.qq.com',
  'oapi.dingtalk.com',
]);

const SEND_TIMEOUT_MS = 15_000;

export function webhookBody(url: string, text: string): unknown {
  const host = new URL(url).hostname.toLowerCase();
  return MSGTYPE_ROBOT_HOSTS.includes(host)
    ? { msgtype: 'text', text: { content: text } }
    : { msg_type: 'text', content: { text } };
}

export class WebhookAdapter extends PlatformAdapter {
  readonly platform = 'webhook';
  readonly name = 'Webhook';
  readonly publishUrl = 'about:blank';
  readonly supportedContentTypes: readonly ContentType[] = ['DYNAMIC'];

  protected override readonly fillScripts = { DYNAMIC: PAGE_SCRIPT_NAMES.webhookDynamicFill };

  async checkLoginStatus(_view: AdapterView): Promise<boolean> {
    return true;
  }

  async getUserInfo(_view: AdapterView): Promise<AccountUserInfo | null> {
    return { username: 'webhook', displayName: 'Webhook', avatar: '' };
  }

  override async navigateToPublishPage(
    view: AdapterView,
    _contentType?: AdapterContentType,
  ): Promise<void> {
    // The blank page's load has finished when loadURL answers; no second load follows.
    await this.loadPage(view, this.publishUrl);
  }

  async submit(_view: AdapterView, _contentType: AdapterContentType): Promise<AdapterSubmitResult> {
    return { success: true };
  }

  /** Posts a text message to a robot address. An address that does not parse fails at once. */
  async sendToWebhook(url: string, text: string): Promise<boolean> {
    const body = JSON.stringify(webhookBody(url, text));
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(ADAPTER_MESSAGES.webhookHttpError(response.status));
      await response.body?.cancel();
      return true;
    } catch (error) {
      this.runtime.log.error(ADAPTER_MESSAGES.webhookSendFailedLog, error);
      return false;
    }
  }
}
