// The tables the composers share: modes, auto-submit choices, platform groups, Markdown toolbar,
// media extensions, limits and file-dialog filters.
import type { ExecutionMode } from '../../../shared/api';

/**
 * The ids are what useComposerCore keeps as executionMode and what the autosave stores. An entry
 * stored without a mode is read as 'hybrid', which is also the starting mode of a form with no
 * cache.
 */
export const EXECUTION_MODE_OPTIONS: readonly { id: ExecutionMode; label: string; hint: string }[] =
  [
    {
      id: 'traditional',
      label: '传统发布',
      hint: '按现有脚本填充各平台，可选自动提交或填充后手动确认。',
    },
    {
      id: 'hybrid',
      label: '融合发布',
      hint: '先跑脚本再交给 Agent 检查补齐，发布前必须人工复核。',
    },
    {
      id: 'agent',
      label: 'Agent 发布',
      hint: '由 Agent 驱动填充与检查，发布前必须人工复核，不会自动提交。',
    },
  ];

/**
 * The value goes straight into the autoSubmit state, which starts as false when no cached choice
 * exists.
 */
export const AUTO_SUBMIT_OPTIONS: readonly { value: boolean; label: string; hint: string }[] = [
  { value: true, label: '发布', hint: '内容填进各平台后直接替你发出去，全程不用守着。' },
  {
    value: false,
    label: '填充后我自己确认',
    hint: '只把内容填进各平台，不会替你发出；逐个检查满意后，回到这里点「全部发布」。',
  },
];

/**
 * Written in lower case and without the dot, because extensionOf in media.ts reduces a path to
 * that form before comparing. An entry such as "JPG" or ".jpg" would never match.
 */
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'avif'];
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'flv', 'm4v'];
export const MAX_DYNAMIC_IMAGES = 20;
export const MAX_DYNAMIC_VIDEOS = 9;

export interface FileFilter {
  name: string;
  extensions: string[];
}

/**
 * Built on the same lists as isImagePath and isVideoPath, so the dialog and the path checks change
 * together.
 */
export const POST_IMAGE_FILTERS: FileFilter[] = [{ name: '图片', extensions: IMAGE_EXTENSIONS }];
export const POST_VIDEO_FILTERS: FileFilter[] = [{ name: '视频', extensions: VIDEO_EXTENSIONS }];
/**
 * Narrower than IMAGE_EXTENSIONS: gif, bmp, heic and avif are not offered, although isImagePath
 * accepts them.
 */
export const IMAGE_FILE_FILTERS: FileFilter[] = [
  { name: '图片', extensions: ['png', 'jpg', 'jpeg', 'webp'] },
];
/**
 * Has the same seven entries as VIDEO_EXTENSIONS but is a separate list, so a change to one does
 * not reach the other.
 */
export const VIDEO_FILE_FILTERS: FileFilter[] = [
  { name: '视频', extensions: ['mp4', 'mov', 'avi', 'mkv', 'webm', 'flv', 'm4v'] },
];
export const AUDIO_FILE_FILTERS: FileFilter[] = [
  { name: 'Audio', extensions: ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] },
];
export const PODCAST_COVER_FILTERS: FileFilter[] = [
  { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] },
];

export { PLATFORM_GROUPS, type PlatformGroup } from '../../ui/platformGroups';

export type MarkdownActionKey = 'bold' | 'italic' | 'heading' | 'quote' | 'list' | 'code' | 'link';

export interface MarkdownAction {
  key: MarkdownActionKey;
  label: string;
  prefix: string;
  suffix: string;
  /**
   * Inserted when nothing is selected, and left selected afterwards so that typing replaces it.
   */
  placeholder: string;
  /**
   * When true, applyMarkdownAction starts the insertion on a new line if the cursor is not already
   * at the start of one.
   */
  block: boolean;
}

export const MARKDOWN_TOOLBAR_ACTIONS: readonly MarkdownAction[] = [
  { key: 'bold', label: '加粗', prefix: '**', suffix: '**', placeholder: '加粗文本', block: false },
  { key: 'italic', label: '斜体', prefix: '*', suffix: '*', placeholder: '斜体文本', block: false },
  { key: 'heading', label: '标题', prefix: '## ', suffix: '', placeholder: '标题', block: true },
  { key: 'quote', label: '引用', prefix: '> ', suffix: '', placeholder: '引用内容', block: true },
  { key: 'list', label: '列表', prefix: '- ', suffix: '', placeholder: '列表项', block: true },
  {
    key: 'code',
    label: '代码块',
    prefix: '```\n',
    suffix: '\n```',
    placeholder: '代码',
    block: true,
  },
  {
    key: 'link',
    label: '链接',
    prefix: '[',
    suffix: '](https://)',
    placeholder: '链接文字',
    block: false,
  },
];

/**
 * "as const" keeps the ids as literal types, so ArticleView is 'edit' | 'preview' and grows with a
 * new tab.
 */
export const ARTICLE_VIEW_TABS = [
  { id: 'edit', label: '编辑' },
  { id: 'preview', label: '预览' },
] as const;
export type ArticleView = (typeof ARTICLE_VIEW_TABS)[number]['id'];

export const AGENT_MODEL_SETTINGS_PATH = '/dashboard/settings/extension';
