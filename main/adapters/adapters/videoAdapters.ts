// The video platforms: the YouTube and TikTok studios and twelve domestic creator back-ends.
// They differ only in their data: login cookies, the publish control, the account name and
// which fill script with which fields.
import type { ContentType } from '../../../shared/contentTypes.js';
import { platformAddress, type HostedPlatform } from '../../../shared/platformHosts.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { FillPlan } from '../../../shared/fillPlan.js';
import type { AdapterContentType } from '../adapterTypes.js';
import type { FillType } from '../platformAdapter.js';
import { DescribedAdapter, type AdapterDescriptor } from './describedAdapter.js';
import { SHOWN_USER } from './userInfoAnswers.js';
import { VIDEO_MESSAGES } from './videoMessages.js';

export const VIDEO_SCRIPTS = {
  youtubeFill: 'youtube/videoFill',
  tiktokFill: 'tiktok/videoFill',
  eastmoneyFill: 'eastmoney/videoFill',
  formFill: 'video/formFill',
  candidateFill: 'video/candidateFill',
  submit: 'video/submit',
  userInfo: 'shown/userInfo',
} as const;

export const VIDEO_TIMING = {
  hostDelayMs: 5000,
  submitFirstPauseMs: 1000,
  submitAfterClickMs: 3000,
  elementTimeoutMs: 10_000,
  thumbnailTimeoutMs: 5000,
  stepMs: 1000,
  settleMs: 3000,
  uploadSettleMs: 5000,
  finishMs: 3000,
  longFinishMs: 5000,
  tagPauseMs: 500,
  coverPauseMs: 2000,
};

export type VideoTimingTable = typeof VIDEO_TIMING;

/** How a platform's submit finds its publish control among `selector`'s matches. */
interface PublishControl {
  selector: string;
  words: string[];
  exact?: boolean;
  trimmed?: boolean;
  clickParent?: boolean;
}

/** Which fill script serves the platform, and the fields it passes beside the timing. */
type VideoFill =
  | { script: typeof VIDEO_SCRIPTS.youtubeFill }
  | { script: typeof VIDEO_SCRIPTS.tiktokFill }
  | { script: typeof VIDEO_SCRIPTS.eastmoneyFill }
  | { script: typeof VIDEO_SCRIPTS.formFill; fields: Record<string, unknown> }
  | { script: typeof VIDEO_SCRIPTS.candidateFill; fields: Record<string, unknown> };

interface VideoData {
  platform: HostedPlatform;
  name: string;
  supportedContentTypes?: readonly ContentType[];
  cookies: string[];
  avatar: string;
  userName: string;
  control: PublishControl;
  fill: VideoFill;
}

export interface VideoDescriptor extends AdapterDescriptor<VideoTimingTable> {
  fill: VideoFill;
}

const CONTAINS_PUBLISH: PublishControl = { selector: 'button', words: ['发布'] };
const CREATOR_USER = { avatar: '.user-avatar img', userName: '.user-name' };

/** The cookie domain: the registrable domain of the home host, with a leading dot. */
function cookieDomainOf(platform: HostedPlatform): string {
  const host = new URL(platformAddress(platform, 'home')).hostname;
  const labels = host.split('.');
  const twoLevel = labels.length > 2 && labels.at(-2) === 'com' && labels.at(-1) === 'cn';
  return `.${labels.slice(twoLevel ? -3 : -2).join('.')}`;
}

function videoDescriptor(data: VideoData): VideoDescriptor {
  return {
    platform: data.platform,
    name: data.name,
    publishUrl: platformAddress(data.platform, 'home'),
    supportedContentTypes: data.supportedContentTypes ?? ['VIDEO'],
    fillScripts: { VIDEO: data.fill.script },
    login: { domain: cookieDomainOf(data.platform), names: data.cookies },
    userInfo: {
      script: VIDEO_SCRIPTS.userInfo,
      argument: { avatarSelectors: [data.avatar], nameSelectors: [data.userName] },
      answer: SHOWN_USER,
    },
    submit: (_contentType, timing) => ({
      script: VIDEO_SCRIPTS.submit,
      argument: {
        selector: data.control.selector,
        words: data.control.words,
        exact: data.control.exact ?? false,
        trimmed: data.control.trimmed ?? false,
        clickParent: data.control.clickParent ?? false,
        firstPauseMs: timing.submitFirstPauseMs,
        afterClickMs: timing.submitAfterClickMs,
        notFoundError: VIDEO_MESSAGES.publishButtonNotFound,
      },
      hostDelayMs: timing.hostDelayMs,
      notFoundError: VIDEO_MESSAGES.publishButtonNotFound,
      failedError: VIDEO_MESSAGES.publishFailed,
    }),
    timing: VIDEO_TIMING,
    fill: data.fill,
  };
}

const form = (fields: Record<string, unknown>): VideoFill => ({
  script: VIDEO_SCRIPTS.formFill,
  fields,
});

const TITLE_PLACEHOLDER = 'input[placeholder*="标题"]';
const DESCRIPTION_OR_SUMMARY = 'textarea[placeholder*="描述"], textarea[placeholder*="简介"]';

const CANDIDATES = {
  title: [
    'input[placeholder*="标题"]',
    'input[name*="title"]',
    'input[class*="title"]',
    'input[type="text"]',
    '.ant-input[type="text"]',
    '.ant-input',
  ],
  description: [
    'textarea[placeholder*="描述"]',
    'textarea[placeholder*="简介"]',
    'textarea[placeholder*="内容"]',
    'textarea[name*="content"]',
    'textarea[name*="desc"]',
    'textarea',
    '.ant-input',
  ],
  uploadArea: [
    '.upload-area',
    '.video-upload',
    '[class*="upload"]',
    '[class*="video"]',
    '.ant-upload',
    '.upload-btn',
    'button[class*="upload"]',
    '.upload-container',
  ],
};

/** The candidate lists, with a site's own last candidate for each field where it has one. */
function candidates(logWord: string, own?: { title: string; description: string; upload: string }) {
  return {
    script: VIDEO_SCRIPTS.candidateFill,
    fields: {
      logWord,
      title: own ? [...CANDIDATES.title, own.title] : CANDIDATES.title,
      description: own ? [...CANDIDATES.description, own.description] : CANDIDATES.description,
      uploadArea: own ? [...CANDIDATES.uploadArea, own.upload] : CANDIDATES.uploadArea,
    },
  } as const;
}

export const YOUTUBE = videoDescriptor({
  platform: 'youtube',
  name: 'YouTube',
  cookies: ['SAPISID', 'SID', '__Secure-3PSID'],
  avatar: 'img#avatar-btn',
  userName: '#channel-title',
  control: { selector: 'button', words: ['发布'], exact: true },
  fill: { script: VIDEO_SCRIPTS.youtubeFill },
});

export const TIKTOK = videoDescriptor({
  platform: 'tiktok',
  name: 'TikTok',
  cookies: ['sessionid', 'sid_tt'],
  avatar: '.avatar img',
  userName: '.user-name',
  control: { selector: 'button', words: ['發佈', '发布', 'Post'], exact: true, trimmed: true },
  fill: { script: VIDEO_SCRIPTS.tiktokFill },
});

export const EASTMONEY = videoDescriptor({
  platform: 'eastmoney',
  name: '东方财富',
  supportedContentTypes: ['VIDEO', 'ARTICLE'],
  cookies: ['em_hq_fls', 'em_userid'],
  ...CREATOR_USER,
  control: { selector: 'span', words: ['发布'], exact: true, clickParent: true },
  fill: { script: VIDEO_SCRIPTS.eastmoneyFill },
});

export const QIE = videoDescriptor({
  platform: 'qie',
  name: '企鹅号',
  cookies: ['uin', 'skey'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: form({
    logWord: 'Qie',
    title: 'input.input-title__inner',
    description: 'textarea[placeholder*="摘要"]',
    waitForDescription: true,
    tags: { selector: 'input[placeholder*="标签"]', bubblingEnter: false },
  }),
});

export const CHEJIAHAO = videoDescriptor({
  platform: 'chejiahao',
  name: '车家号',
  cookies: ['autoid', 'AH_U'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: form({
    logWord: 'Chejiahao',
    title: TITLE_PLACEHOLDER,
    description: DESCRIPTION_OR_SUMMARY,
  }),
});

export const DEWU = videoDescriptor({
  platform: 'dewu',
  name: '得物',
  cookies: ['token', 'loginToken'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: form({
    logWord: 'Dewu',
    title: TITLE_PLACEHOLDER,
    description: 'textarea[placeholder*="描述"], textarea[placeholder*="正文"]',
    editableFallback: true,
    tags: {
      selector: 'input[placeholder*="话题"], input[placeholder*="标签"]',
      bubblingEnter: false,
    },
  }),
});

export const YICHE = videoDescriptor({
  platform: 'yiche',
  name: '易车',
  cookies: ['token', 'JSESSIONID'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: form({ logWord: 'Yiche', title: TITLE_PLACEHOLDER, description: DESCRIPTION_OR_SUMMARY }),
});

export const SOHU = videoDescriptor({
  platform: 'sohu',
  name: '搜狐',
  cookies: ['ppinf', 'pprdig'],
  ...CREATOR_USER,
  control: { selector: '.el-button', words: ['发布'] },
  fill: form({
    logWord: 'Sohu',
    title: '.el-input__inner[placeholder*="标题"]',
    description:
      '.el-textarea__inner[placeholder*="摘要"], .el-textarea__inner[placeholder*="描述"]',
  }),
});

export const NETEASE = videoDescriptor({
  platform: 'netease',
  name: '网易',
  cookies: ['NTES_SESS', 'P_INFO'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: form({ logWord: 'Netease', title: TITLE_PLACEHOLDER, description: DESCRIPTION_OR_SUMMARY }),
});

export const DAYU = videoDescriptor({
  platform: 'dayu',
  name: '大鱼号',
  cookies: ['cna', 'login_aliyunid'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: form({
    logWord: 'Dayu',
    title: TITLE_PLACEHOLDER,
    description: DESCRIPTION_OR_SUMMARY,
    tags: { selector: 'input[placeholder*="标签"]', bubblingEnter: true },
    coversAndSource: true,
  }),
});

export const ALIPAY = videoDescriptor({
  platform: 'alipay',
  name: '支付宝',
  cookies: ['ALIPAYJSESSIONID', 'session.cookieNameId'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: candidates('Alipay'),
});

export const YIDIAN = videoDescriptor({
  platform: 'yidian',
  name: '一点号',
  cookies: ['JSESSIONID', 'ydzhuge'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: candidates('Yidian'),
});

export const PINDUODUO = videoDescriptor({
  platform: 'pinduoduo',
  name: '拼多多',
  cookies: ['PASS_ID', 'PDDAccessToken'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: candidates('Pinduoduo', {
    title: '.pdd-input',
    description: '.pdd-textarea',
    upload: '.pdd-upload',
  }),
});

export const VIVOVIDEO = videoDescriptor({
  platform: 'vivovideo',
  name: 'Vivo视频',
  cookies: ['VivoAccountId', 'VivoToken'],
  ...CREATOR_USER,
  control: CONTAINS_PUBLISH,
  fill: candidates('VivoVideo', {
    title: '.vivo-input',
    description: '.vivo-textarea',
    upload: '.vivo-upload',
  }),
});

/** One class for the family; each platform is its descriptor. */
export class VideoAdapter extends DescribedAdapter<VideoTimingTable> {
  constructor(
    protected override readonly descriptor: VideoDescriptor,
    runtime?: AdapterRuntime,
    timing?: VideoTimingTable,
  ) {
    super(descriptor, runtime, timing);
  }

  protected override fillOptions(contentType: FillType): Record<string, unknown> {
    const fill = this.descriptor.fill;
    return {
      ...super.fillOptions(contentType),
      ...('fields' in fill ? { fields: fill.fields } : {}),
    };
  }

  override fillPlan(contentType: AdapterContentType): FillPlan | undefined {
    const plan = super.fillPlan(contentType);
    if (!plan || contentType !== 'VIDEO') return plan;
    if (this.descriptor.fill.script === VIDEO_SCRIPTS.youtubeFill) {
      return {
        script: plan.script,
        options: { timing: this.timing },
        shape: { kind: 'titledVideo' },
      };
    }
    const titleMax = plan.shape.kind === 'content' ? plan.shape.titleMax : undefined;
    return {
      ...plan,
      shape: titleMax === undefined ? { kind: 'video' } : { kind: 'video', titleMax },
    };
  }
}

export class YoutubeAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(YOUTUBE, runtime, timing);
  }
}

export class TiktokAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(TIKTOK, runtime, timing);
  }
}

export class EastmoneyAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(EASTMONEY, runtime, timing);
  }
}

export class QieAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(QIE, runtime, timing);
  }
}

export class ChejiahaoAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(CHEJIAHAO, runtime, timing);
  }
}

export class DewuAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(DEWU, runtime, timing);
  }
}

export class YicheAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(YICHE, runtime, timing);
  }
}

export class SohuAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(SOHU, runtime, timing);
  }
}

export class NeteaseAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(NETEASE, runtime, timing);
  }
}

export class DayuAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(DAYU, runtime, timing);
  }
}

export class AlipayAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(ALIPAY, runtime, timing);
  }
}

export class YidianAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(YIDIAN, runtime, timing);
  }
}

export class PinduoduoAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(PINDUODUO, runtime, timing);
  }
}

export class VivoVideoAdapter extends VideoAdapter {
  constructor(runtime?: AdapterRuntime, timing?: VideoTimingTable) {
    super(VIVOVIDEO, runtime, timing);
  }
}
