/** Title and content for a single field: the title on its own line when there is one. */
export function titleAndContent(title: string | undefined, content: string | undefined): string {
  const body = content ?? '';
  return title ? `${title}\n${body}` : body;
}
