/** Weibo topics are written between two "#" signs. */
export function formatWeiboTags(tags: readonly string[]): string {
  return tags.map((tag) => `#${tag}#`).join(' ');
}
