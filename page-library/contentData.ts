// The content record as fill scripts receive it, after the core's normalisation.

export interface MediaEntry {
  url: string;
  name: string;
  type: string;
}

export interface FillContent {
  title?: string;
  content?: string;
  htmlContent?: string;
  markdownContent?: string;
  tags?: string[];
  images?: MediaEntry[];
  videos?: MediaEntry[];
  video?: MediaEntry;
  cover?: MediaEntry;
}
