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

/** Writes a value so that the page's framework sees a real change. */
export function setNativeInputValue(element: TextControl, value: string): void {
  const setter = nativeValueSetter(element);
  if (setter) setter(value);
  else element.value = value;
  element.dispatchEvent(new Event('input', { bubbles: true }));
  element.dispatchEvent(new Event('change', { bubbles: true }));
}
