// The interaction records as the page reads them, and their date text.
export type {
  AccountComment,
  AccountPost,
  DmMessage,
  DmSession,
} from '../../../../shared/ipcRecords';

export const PLATFORM_REFUSED = '平台未返回成功结果';

export function formatDateTime(time?: number | null): string {
  if (!time) return '';
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

export const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
