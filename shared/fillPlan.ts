// How a platform's fill script is called: the script, its fixed options and how the content is
// shaped for it. The adapters (in the core) and the injector bundles (in the page) build the
// script's argument with the same function, so both roads fill a form alike.

/** How the content reaches the fill script. */
export type FillShape =
  /** `{data, ...options}`, the title cut to `titleMax` characters where given. */
  | { kind: 'content'; titleMax?: number }
  /** `{data: {title, content, tags, video, cover, verticalCover}, ...options}`. */
  | { kind: 'video'; titleMax?: number }
  /** `{titleText: title and hash tags, description, video, cover, verticalCover, ...options}`. */
  | { kind: 'titledVideo' }
  /** `{data, title: the title cut to titleMax, ...options}`. */
  | { kind: 'titleBeside'; titleMax: number };

export interface FillPlan {
  /** Name of the page script: its module path under page-scripts/scripts. */
  script: string;
  /** Fields passed beside the content (timing tables, texts, selectors); JSON only. */
  options: Readonly<Record<string, unknown>>;
  shape: FillShape;
}

type Content = Readonly<Record<string, unknown>>;

const MEDIA_FIELDS = ['video', 'cover', 'verticalCover'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function tagList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

function media(data: Content): Record<string, unknown> {
  const found: Record<string, unknown> = {};
  for (const key of MEDIA_FIELDS) {
    if (data[key] !== undefined && data[key] !== null) found[key] = data[key];
  }
  return found;
}

/** The content with its title cut to `max` characters; a title that is not text becomes empty. */
export function withClippedTitle(data: Content, max: number): Content {
  return { ...data, title: text(data.title).slice(0, max) };
}

/** The argument of the plan's fill script for one content record. */
export function fillArgument(plan: FillPlan, data: Content): Record<string, unknown> {
  const shape = plan.shape;
  switch (shape.kind) {
    case 'content': {
      const shaped = shape.titleMax === undefined ? data : withClippedTitle(data, shape.titleMax);
      return { data: shaped, ...plan.options };
    }
    case 'video': {
      const plain = {
        title: text(data.title),
        content: text(data.content),
        tags: tagList(data.tags),
        ...media(data),
      };
      const shaped = shape.titleMax === undefined ? plain : withClippedTitle(plain, shape.titleMax);
      return { data: shaped, ...plan.options };
    }
    case 'titledVideo': {
      // The title carries the tags; the platform names the video after that text.
      const hashTags = tagList(data.tags)
        .map((tag) => `#${tag}`)
        .join(' ');
      const title = text(data.title);
      return {
        titleText: hashTags ? `${title} ${hashTags}` : title,
        description: text(data.content),
        ...media(data),
        ...plan.options,
      };
    }
    case 'titleBeside':
      return { data, title: text(data.title).slice(0, shape.titleMax), ...plan.options };
  }
}
