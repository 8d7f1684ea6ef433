// Host-side element waits poll this; the selector arrives as data.
export default function elementExists(input: { selector: string }): boolean {
  return document.querySelector(input.selector) !== null;
}
