// Small page functions of the publisher; each is sent to the page as its own source text with
// one JSON argument, so none may use anything outside its body.

/** Sets or removes the root element's stop mark of the agent. */
export function setAgentStoppedMark(argument: { stopped: boolean }): boolean {
  const root = document.documentElement;
  if (argument.stopped) root.setAttribute('data-relaymint-agent-stopped', 'true');
  else root.removeAttribute('data-relaymint-agent-stopped');
  return true;
}

/** The media ids the guarded script receipted for this task; empty when another task ran. */
export function readLegacyReceipts(argument: { taskId: string }): string[] {
  const root = document.documentElement;
  if (root.getAttribute('data-relaymint-desktop-task') !== argument.taskId) return [];
  try {
    const parsed: unknown = JSON.parse(
      root.getAttribute('data-relaymint-desktop-receipts') ?? '[]',
    );
    return Array.isArray(parsed) ? parsed.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** Empties the title fields a script may have filled, for a task that has no title. */
export function emptyTitleFields(_argument: Record<string, never>): number {
  const fields: (HTMLInputElement | HTMLTextAreaElement)[] = [];
  for (const input of Array.from(document.querySelectorAll('input'))) {
    const placeholder = input.getAttribute('placeholder') ?? '';
    const aria = (input.getAttribute('aria-label') ?? '').toLowerCase();
    if (placeholder.includes('标题') || aria.includes('title')) fields.push(input);
  }
  for (const area of Array.from(document.querySelectorAll('textarea'))) {
    if ((area.getAttribute('placeholder') ?? '').includes('标题')) fields.push(area);
  }
  let emptied = 0;
  for (const field of fields) {
    if (field.getBoundingClientRect().width === 0 || field.value === '') continue;
    const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
    const setter = Object.getOwnPropertyDescriptor(proto.prototype, 'value')?.set;
    if (setter) setter.call(field, '');
    else field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    emptied += 1;
  }
  return emptied;
}
