// Media fetches of this site's scripts: an answer outside the success range is a failure too.
import type { MediaEntry } from '../../../page-library/contentData.js';

export async function fetchChecked(entry: MediaEntry): Promise<File> {
  const response = await fetch(entry.url);
  if (!response.ok) throw new Error(`HTTP 错误! 状态: ${response.status}`);
  return new File([await response.blob()], entry.name, { type: entry.type });
}

export default async function checkedFetch(input: { entry: MediaEntry }): Promise<number> {
  return (await fetchChecked(input.entry)).size;
}
