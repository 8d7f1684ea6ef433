// Setting a form control's value so that the page's own framework sees the change.

export interface ValueSettingOptions {
  focus?: boolean;
  change?: boolean;
  blur?: boolean;
}

/** The prototype setter, so frameworks that shadow `value` on the instance still notice. */
function assignValue(element: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(proto.prototype, 'value')?.set;
  if (setter) setter.call(element, value);
  else element.value = value;
}

export function isTextControl(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export function isContentEditable(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.contentEditable === 'true';
}

export function setControlValue(
  element: HTMLInputElement | HTMLTextAreaElement,
  value: string,
  options: ValueSettingOptions = {},
): void {
  if (options.focus) element.focus();
  assignValue(element, value);
  element.dispatchEvent(new Event('input', { bubbles: true }));
  if (options.change) element.dispatchEvent(new Event('change', { bubbles: true }));
  if (options.blur) element.blur();
}

/** Plain text as HTML with its line breaks kept, for editors that take markup. */
export function textToHtmlLines(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
  return escaped.replace(/\r?\n/g, '<br>');
}

export function setEditorHtml(element: HTMLElement, html: string): void {
  element.innerHTML = html;
  element.dispatchEvent(new Event('input', { bubbles: true }));
}
