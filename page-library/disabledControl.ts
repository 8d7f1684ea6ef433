// Whether a clicked element belongs to a disabled control: such a click presses nothing.
const CONTROL = 'button, [role="button"], input';

export function isDisabledControl(element: Element): boolean {
  const control = element.closest(CONTROL) ?? element;
  return (
    (control as HTMLButtonElement).disabled === true ||
    control.getAttribute('aria-disabled') === 'true'
  );
}
