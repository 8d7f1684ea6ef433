// Per-site recipes of the agent's checks: selectors, markers, required fields and the shape of
// a published post's link, with the lookup that finds a task's recipe.
import type { ContentType } from '../../../shared/contentTypes.js';
import {
  ZHIHU_MAIN_ORIGIN,
  type RequiredFieldHint,
  type ResultLinkPattern,
  type SiteHints,
} from '../../../shared/agentReviewTypes.js';
import type { AgentTask } from '../agentTask.js';
import { abortReason } from './pageMessages.js';

/** Site origins and hosts the recipes are written for. */
export const AGENT_SITE_ORIGINS = Object.freeze({
  douyinCreator: 'https://creator.douyin.com',
  rednoteCreator: 'https://creator.xiaohongshu.com',
  bilibiliDynamics: 'https://t.bilibili.com',
  bilibiliMember: 'https://member.bilibili.com',
  zhihu: ZHIHU_MAIN_ORIGIN,
  weibo: 'https://weibo.com',
});

/** Host of Douyin's private creator media server, as it shows in preview image sources. */
export const DOUYIN_PRIVATE_MEDIA_HOST = 'p3-pc-sign.douyinpic.com';

/**
 * Both limits are in milliseconds: two minutes here and three seconds below.
 */
export const AGENT_MEDIA_PROCESSING_TIMEOUT_MS = 120_000;
export const OBSERVATION_CLEANUP_TIMEOUT_MS = 3000;

/**
 * The freeze is shallow: the lists inside can still be changed, and hintsForTask hands out this
 * one object for each miss, so treat it as read-only. Its pending and error markers are empty,
 * unlike those filled in by hints().
 */
export const EMPTY_SITE_HINTS: SiteHints = Object.freeze({
  titleSelectors: [],
  bodySelectors: [],
  formScopeSelectors: [],
  accountScopeSelectors: [],
  mediaScopeSelectors: [],
  mediaPreviewSelectors: [],
  uploadCompleteMarkers: [],
  uploadPendingMarkers: [],
  uploadErrorMarkers: [],
}) as SiteHints;

/**
 * A recipe as written down, before handedOn narrows it. `id`, `publishUrl`, `uploadButtonLabels`
 * and `managementUrl` don't pass through recipeForTask; code that needs them has to read the
 * recipe itself.
 */
export interface SiteRecipe {
  id?: string;
  origins: string[];
  /**
   * Recipes with one origin give a path, such as Douyin's. Bilibili has a different origin for
   * each content type, so its entries are full addresses. A reader of this field must cope with
   * both forms.
   */
  publishUrl?: Partial<Record<ContentType, string>>;
  uploadButtonLabels?: string[];
  publishButtonSelectors: string[];
  manualPublishButtonSelectors?: string[];
  managementUrl?: string;
  resultLinkPatterns: RegExp[];
  /**
   * A content type left out here is not an error: hintsForTask then answers with the empty hints.
   */
  hints: Partial<Record<ContentType, SiteHints>>;
}

/** What the lookup hands on. */
export interface TaskRecipe {
  origins: string[];
  publishButtonSelectors: string[];
  /**
   * Always a list here, though optional in SiteRecipe; handedOn puts an empty list where a recipe
   * names none.
   */
  manualPublishButtonSelectors: string[];
  resultLinkPatterns: RegExp[];
  hints: Partial<Record<ContentType, SiteHints>>;
}

/**
 * The default markers of hints(). The same two arrays are shared by the hints that don't bring
 * their own, so changing one in place would change it for several sites.
 */
const PENDING = ['上传中', '处理中'];
const ERRORS = ['上传失败', '上传错误'];

/**
 * Fills in the lists a recipe leaves out; the type makes title and body selectors mandatory. The
 * spread comes last, so a given list replaces the default and is not added to it. That is why the
 * Zhihu video recipe repeats '上传中' and '处理中' next to its own '转码中'. A key passed as undefined
 * would also overwrite its default.
 */
function hints(
  fields: Partial<SiteHints> & Pick<SiteHints, 'titleSelectors' | 'bodySelectors'>,
): SiteHints {
  return {
    formScopeSelectors: [],
    accountScopeSelectors: [],
    mediaScopeSelectors: [],
    mediaPreviewSelectors: [],
    uploadCompleteMarkers: [],
    uploadPendingMarkers: PENDING,
    uploadErrorMarkers: ERRORS,
    ...fields,
  };
}

/**
 * Used by both Douyin content types, so both draft markers, image post and video, are known
 * whichever type the task has. Body selectors run from the editor's own classes to any textarea or
 * editable element. `[class^="form-container-"]` tests the start of the whole class attribute: the
 * suffix may vary, but another class in front of it would stop the match.
 */
const DOUYIN_TEXT = {
  titleSelectors: ['input[placeholder*="标题"]'],
  bodySelectors: [
    '[class*="editor-kit-container"][contenteditable="true"]',
    '[class*="editor-comp-publish"] [contenteditable="true"]',
    'textarea',
    '[contenteditable="true"]',
  ],
  formScopeSelectors: ['[class^="form-container-"]', 'form', '[role="main"]'],
  draftPromptRejectLabels: ['放弃'],
  draftPromptMarkers: ['上次未发布的图文', '上次未发布的视频'],
};

/**
 * The first title selector needs the class and the full placeholder; the second accepts any input
 * whose placeholder contains '填写标题', so it still matches when the rest of the wording differs.
 */
const REDNOTE_TEXT = {
  titleSelectors: [
    'input.d-text[placeholder="填写标题会有更多赞哦"]',
    'input[placeholder*="填写标题"]',
  ],
  bodySelectors: ['div.tiptap.ProseMirror[contenteditable="true"]'],
  formScopeSelectors: [
    '.publish-page-content-base > .publish-page-content',
    '.publish-page-content',
  ],
};

/**
 * The keys are the `platform` values that recipeForTask indexes with. In the link patterns, here
 * and in the catalog below, group 1 is the post's id, so a new pattern should keep its id there.
 * Douyin's also demand an end after the digits: '/video/123?x=1' yields 123, while '/video/12a'
 * doesn't match. The freeze covers only the outer object, not the recipes in it.
 */
export const AGENT_SITE_RECIPES: Readonly<Record<'douyin' | 'rednote' | 'bilibili', SiteRecipe>> =
  Object.freeze({
    douyin: {
      id: 'douyin',
      origins: [AGENT_SITE_ORIGINS.douyinCreator],
      publishUrl: {
        DYNAMIC: '/creator-micro/content/upload?default-tab=3',
        VIDEO: '/creator-micro/content/upload',
      },
      uploadButtonLabels: ['发布图文'],
      publishButtonSelectors: ['button'],
      managementUrl: '/creator-micro/content/manage',
      resultLinkPatterns: [/\/video\/(\d+)(?:[/?#]|$)/u, /\/content\/(\d+)(?:[/?#]|$)/u],
      hints: {
        DYNAMIC: hints({
          ...DOUYIN_TEXT,
          mediaScopeSelectors: ['[class^="form-container-"]', 'form'],
          mediaPreviewSelectors: [
            `div[class^="img-"] > img[src*="${DOUYIN_PRIVATE_MEDIA_HOST}"]`,
            'img[src^="blob:"]',
          ],
        }),
        VIDEO: hints({
          ...DOUYIN_TEXT,
          mediaScopeSelectors: [
            '[class^="form-container-"]',
            '.upload-preview',
            '[class*="preview"]',
          ],
          mediaPreviewSelectors: ['video'],
        }),
      },
    },
    rednote: {
      id: 'rednote',
      origins: [AGENT_SITE_ORIGINS.rednoteCreator],
      publishUrl: {
        DYNAMIC: '/publish/publish?target=image',
        VIDEO: '/publish/publish?target=video',
      },
      uploadButtonLabels: ['上传图文'],
      publishButtonSelectors: ['button', '[role="button"]'],
      manualPublishButtonSelectors: ['xhs-publish-btn'],
      managementUrl: '/new/note-manager',
      resultLinkPatterns: [/\/explore\/([A-Za-z0-9_-]+)/u, /\/note\/([A-Za-z0-9_-]+)/u],
      hints: {
        DYNAMIC: hints({
          ...REDNOTE_TEXT,
          mediaScopeSelectors: ['.img-container'],
          mediaPreviewSelectors: ['img.preview'],
        }),
        VIDEO: hints({
          ...REDNOTE_TEXT,
          mediaScopeSelectors: ['.player.video'],
          mediaPreviewSelectors: ['video'],
        }),
      },
    },
    bilibili: {
      id: 'bilibili',
      origins: [AGENT_SITE_ORIGINS.bilibiliDynamics, AGENT_SITE_ORIGINS.bilibiliMember],
      publishUrl: {
        DYNAMIC: `${AGENT_SITE_ORIGINS.bilibiliDynamics}/`,
        VIDEO: `${AGENT_SITE_ORIGINS.bilibiliMember}/platform/upload/video/frame`,
      },
      publishButtonSelectors: [
        'div.bili-dyn-publishing__action.launcher',
        'span.submit-add',
        'button',
      ],
      managementUrl: `${AGENT_SITE_ORIGINS.bilibiliMember}/platform/upload-manager/article`,
      resultLinkPatterns: [/\/opus\/([A-Za-z0-9_-]+)/u, /\/video\/(BV[A-Za-z0-9]+)/u, /\/av(\d+)/u],
      hints: {
        DYNAMIC: hints({
          titleSelectors: [
            'input.bili-dyn-publishing__title__input',
            'input[maxlength="20"][placeholder="好的标题更容易获得支持，选填20字"]',
          ],
          bodySelectors: ['div[placeholder="有什么想和大家分享的？"][contenteditable="true"]'],
          formScopeSelectors: ['.bili-dyn-publishing', '[role="main"]'],
          mediaScopeSelectors: ['.bili-dyn-publishing'],
          mediaPreviewSelectors: ['div.bili-pics-uploader__item.success'],
          draftMediaRemoveSelectors: ['.bili-pics-uploader__item__remove'],
        }),
        VIDEO: hints({
          titleSelectors: [
            'input[maxlength="80"][type="text"]',
            'input.input-val[type="text"][maxlength="80"]',
          ],
          bodySelectors: ['div.ql-editor[contenteditable="true"]'],
          formScopeSelectors: ['#video-up-app', '[role="main"]', 'form'],
          mediaScopeSelectors: ['#video-up-app'],
          mediaPreviewSelectors: ['video'],
          uploadCompleteMarkers: ['上传完成'],
          requiredFields: [
            { selector: 'input[placeholder="请选择符合您视频内容的创作声明"]', label: '创作声明' },
            { selector: '#tag-container', valueSelector: '.tag-pre-wrp', label: '标签' },
          ] satisfies RequiredFieldHint[],
          draftPromptRejectLabels: ['不用了'],
          draftPromptMarkers: ['未提交的视频'],
        }),
      },
    },
  });

/**
 * Weibo's recipe uses this one list for title and body alike, so both lookups lead to the same
 * textarea.
 */
const WEIBO_BOX = [
  'textarea[placeholder="有什么新鲜事想分享给大家？"]',
  '[class*="_publishCard_"] textarea',
];

/**
 * Keyed by `publisherId` and not by platform. Each entry has hints for a single content type, so
 * DYNAMIC_ZHIHU asked for VIDEO ends in the empty hints. Selectors such as
 * `[class*="_publishCard_"]` match part of a class name, whatever comes before or after it.
 * Weibo's link pattern skips the numeric segment and captures the next: '/123456/AbC9' gives AbC9.
 */
const CATALOG_RECIPES: Readonly<Record<string, SiteRecipe>> = Object.freeze({
  DYNAMIC_ZHIHU: {
    origins: [AGENT_SITE_ORIGINS.zhihu],
    publishButtonSelectors: ['button'],
    resultLinkPatterns: [/\/pin\/(\d+)/u],
    hints: {
      DYNAMIC: hints({
        titleSelectors: ['textarea[name="title"]', 'textarea[placeholder*="标题"]'],
        bodySelectors: ['[contenteditable="true"]'],
        formScopeSelectors: [
          '.Modal:has(.WritePinV2-Form)',
          '[role="dialog"]:has(.WritePinV2-Form)',
          '.WriteArea:has(.WritePinV2-Form)',
          '.WritePinV2-Form',
        ],
        mediaScopeSelectors: ['.WritePinV2-Form'],
        mediaPreviewSelectors: [
          '.DraggableTags-tag:not(.DraggableTags-undraggable) .DraggableTags-tag-drag img',
        ],
      }),
    },
  },
  VIDEO_ZHIHU: {
    origins: [AGENT_SITE_ORIGINS.zhihu],
    publishButtonSelectors: ['button.VideoUploadForm-submitButton'],
    resultLinkPatterns: [/\/zvideo\/(\d+)/u],
    hints: {
      VIDEO: hints({
        requireFormScope: true,
        titleSelectors: ['textarea[name="title"]', 'textarea[placeholder="标题"]'],
        bodySelectors: ['.public-DraftEditor-content[contenteditable="true"]'],
        formScopeSelectors: ['.ZVideoUploader-container'],
        mediaScopeSelectors: ['.ZVideoUploader-container'],
        mediaPreviewSelectors: ['.VideoUploadItem--uploaded'],
        uploadCompleteMarkers: ['上传成功'],
        uploadPendingMarkers: ['上传中', '转码中', '处理中'],
        uploadErrorMarkers: ['上传失败', '上传错误', '转码失败'],
        requiredFields: [
          {
            selector: '.VideoUploadForm-selectContainer--modalTrigger',
            valueSelector: 'button[role="combobox"]',
            emptyValues: ['选择标记'],
            label: '视频标记',
          },
        ],
      }),
    },
  },
  DYNAMIC_WEIBO: {
    origins: [AGENT_SITE_ORIGINS.weibo],
    publishButtonSelectors: ['button'],
    resultLinkPatterns: [/\/\d+\/([A-Za-z0-9]+)(?:[/?#]|$)/u],
    hints: {
      DYNAMIC: hints({
        requireFormScope: true,
        titleSelectors: WEIBO_BOX,
        bodySelectors: WEIBO_BOX,
        formScopeSelectors: ['[class*="_publishCard_"]'],
        mediaScopeSelectors: ['[class*="_publishCard_"]'],
        mediaPreviewSelectors: ['i[title="删除"]'],
      }),
    },
  },
});

/**
 * Copies references, not lists. The arrays belong to the recipe tables, so a caller that sorted or
 * extended one would alter the recipe for later tasks as well.
 */
function handedOn(recipe: SiteRecipe): TaskRecipe {
  return {
    origins: recipe.origins,
    publishButtonSelectors: recipe.publishButtonSelectors,
    manualPublishButtonSelectors: recipe.manualPublishButtonSelectors ?? [],
    resultLinkPatterns: recipe.resultLinkPatterns,
    hints: recipe.hints,
  };
}

/**
 * Null means there is no recipe and is a normal answer: it comes back for 'custom' tasks and for
 * catalog tasks whose publisher is missing or not listed.
 */
export function recipeForTask(
  task: Pick<AgentTask, 'platform' | 'publisherId'>,
): TaskRecipe | null {
  if (task.platform === 'catalog') {
    // An absent or empty `publisherId` skips the lookup and ends as null below.
    const recipe = task.publisherId ? CATALOG_RECIPES[task.publisherId] : undefined;
    // The table is a plain object, so a name like 'toString' would find an inherited function and
    // pass the first test. Object.hasOwn limits the lookup to real entries. The `!` holds because
    // a recipe is found only when `publisherId` is set.
    return recipe && Object.hasOwn(CATALOG_RECIPES, task.publisherId!) ? handedOn(recipe) : null;
  }
  // Returning here also narrows the type, so that the remaining platforms are valid keys of
  // AGENT_SITE_RECIPES.
  if (task.platform === 'custom') return null;
  const recipe = AGENT_SITE_RECIPES[task.platform];
  // By its type the lookup can't miss; the test covers a platform value at run time that is not
  // one of the three keys.
  return recipe ? handedOn(recipe) : null;
}

/** The recipe's hints for the task's content type, else the empty hints. */
export function hintsForTask(
  task: Pick<AgentTask, 'platform' | 'publisherId' | 'contentType'>,
): SiteHints {
  // Two misses end in the same fallback: no recipe at all, or a recipe without this content type.
  return recipeForTask(task)?.hints[task.contentType] ?? EMPTY_SITE_HINTS;
}

/**
 * Looks only at platform and publisher, not at the content type. The id must stay the same as the
 * key in CATALOG_RECIPES.
 */
export function isZhihuPinTask(task: Pick<AgentTask, 'platform' | 'publisherId'>): boolean {
  return task.platform === 'catalog' && task.publisherId === 'DYNAMIC_ZHIHU';
}

/** A pattern as it travels to a page. */
export function patternForPage(pattern: RegExp): ResultLinkPattern {
  // A RegExp turns into an empty object in JSON, whereas these two strings survive and are enough
  // to build it again. For /\/pin\/(\d+)/u the flags are 'u' and the source is the text between
  // the outer slashes.
  return { source: pattern.source, flags: pattern.flags };
}

/** Settles after `ms`; a fired signal ends it at once with its reason. */
export function abortableSleep(signal: AbortSignal, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already fired won't send 'abort' again, so without this test the sleep
    // would run its full time. Returning here also means no timer is started.
    if (signal.aborted) return reject(abortReason(signal));
    // Refers to `timer` before its declaration. That works because the handler is registered only
    // after the timer has been set.
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    const timer = setTimeout(() => {
      // Without this, a long-lived signal would gather one dead listener for each finished sleep.
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    // With `once`, the listener goes away by itself on abort, so only the timer path has to remove
    // it.
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
