// Setting a form control's value so that the page's own framework sees the change.

export interface ValueSettingOptions {
  focus?: boolean;
  change?: boolean;
  blur?: boolean;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/** The prototype setter, bypassing any setter a framework installed on the element. */
export function nativeValueSetter(element: TextControl): ((value: string) => void) | null {
  const proto =
    element instanceof HTMLTextAreaElement
      ? HTMLTextAreaElement.prototype
      : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  return setter ? (value) => setter.call(element, value) : null;
}

export function isTextControl(element: Element): element is TextControl {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export function isContentEditable(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.contentEditable === 'true';
}

/** Writes a value so that the page's framework sees a real change, then "input" (and more). */
export function setControlValue(
  element: TextControl,
  value: string,
  options: ValueSettingOptions = {},
): void {
  if (options.focus) element.focus();
  const setter = nativeValueSetter(element);
  if (setter) setter(value);
  else element.value = value;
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
