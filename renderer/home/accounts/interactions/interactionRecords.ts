// The interaction records as the page reads them, and their date text.
export interface AccountPost {
  id: string;
  title?: string;
  createdAt?: number;
  commentCount?: number;
}

export interface AccountComment {
  id: string;
  content?: string;
  author?: string;
  createdAt?: number;
  replyCount?: number;
}

export interface DmSession {
  id: string;
  peerName?: string;
  peerUsername?: string;
  lastMessage?: string;
  lastTime?: number;
}

export interface DmMessage {
  id: string;
  fromMe?: boolean;
  text?: string;
  createdAt?: number;
}

export const PLATFORM_REFUSED = '平台未返回成功结果';

export function formatDateTime(time?: number | null): string {
  if (!time) return '';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

export const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
