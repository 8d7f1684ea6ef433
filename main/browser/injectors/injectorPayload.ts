import type { ContentType } from '../../../shared/contentTypes.js';

/** A content record as the engine hands it to a bundle (media already normalised). */
export type InjectorContentRecord = Record<string, unknown>;

/** The single argument of a bundle's `injector` entry. */
export interface InjectorPayload {
  platforms: [{ name: string; injectUrl: string }];
  isAutoPublish: boolean;
  data: InjectorContentRecord;
  /** The same record as `data`, for articles only. */
  origin?: InjectorContentRecord;
}

export interface InjectorPayloadOptions {
  /** The bundle key. */
  platform: string;
  contentType: ContentType | string;
  injectUrl: string;
  isAutoPublish: boolean;
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

function withDefaults(data: InjectorContentRecord, contentType: string): InjectorContentRecord {
  const copy: InjectorContentRecord = { ...data };
  const listDefault = (field: string): void => {
    if (isAbsent(copy[field])) copy[field] = [];
  };
  switch (contentType) {
    case 'DYNAMIC':
      listDefault('images');
      listDefault('videos');
      break;
    case 'VIDEO':
    case 'PODCAST':
      listDefault('tags');
      break;
    case 'ARTICLE': {
      if (isAbsent(copy.htmlContent)) copy.htmlContent = '';
      const markdown = copy.markdownContent;
      if (typeof markdown !== 'string' || markdown === '') copy.markdownContent = copy.htmlContent;
      listDefault('images');
      break;
    }
  }
  return copy;
}

export function buildInjectorPayload(
  data: InjectorContentRecord | null | undefined,
  options: InjectorPayloadOptions,
): InjectorPayload {
  const copy = withDefaults(data ?? {}, options.contentType);
  const payload: InjectorPayload = {
    platforms: [{ name: options.platform, injectUrl: options.injectUrl }],
    isAutoPublish: options.isAutoPublish,
    data: copy,
  };
  if (options.contentType === 'ARTICLE') payload.origin = copy;
  return payload;
}

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;

/**
 * The payload as JSON text that can stand inside a script (and its enclosing markup): the
 * characters that could end either are written as \uXXXX escapes, which JSON reads back unchanged.
 */
export function embedPayloadJson(payload: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload);
  } catch {
    text = undefined;
  }
  return (text ?? 'null').replace(
    SCRIPT_UNSAFE,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
