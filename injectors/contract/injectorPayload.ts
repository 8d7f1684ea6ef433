/** A local media file as a bundle sees it: bytes are fetched from `url` inside the page. */
export interface MediaFile {
  name: string;
  url: string;
  type: string;
  size: number;
}

/** The content record of one publish, already normalised by the engine. */
export interface InjectorContent {
  title?: string;
  content?: string;
  description?: string;
  tags?: string[];
  images?: MediaFile[];
  videos?: MediaFile[];
  video?: MediaFile | null;
  /** The episode's audio file (PODCAST). */
  audio?: MediaFile | null;
  cover?: MediaFile | null;
  horizontalCover?: MediaFile | null;
  verticalCover?: MediaFile | null;
  original?: boolean;
  category?: string | number;
  scheduledPublishTime?: number | string | null;
  htmlContent?: string;
  markdownContent?: string;
  digest?: string;
}

export interface InjectorPayload {
  platforms: { name: string; injectUrl: string }[];
  isAutoPublish: boolean;
  data: InjectorContent;
  origin?: InjectorContent;
}

/**
 * What an entry may resolve with besides nothing: `adapterSubmits` when it filled the form but
 * left the publish click to the adapter's submit (the page goes on to another document).
 */
export interface InjectorAnswer {
  adapterSubmits: true;
}

export type InjectorEntry = (payload: InjectorPayload) => Promise<void | InjectorAnswer>;
