/**
 * Every input element the page creates, in creation order: platform pages create their file
 * inputs on the fly, often without attaching them, so the document cannot be searched for them.
 */
export interface CreatedInputs {
  readonly list: readonly HTMLInputElement[];
  firstFile(name?: string): HTMLInputElement | undefined;
  lastFile(): HTMLInputElement | undefined;
}

export function trackCreatedInputs(
  doc: Document,
  onCreated: (input: HTMLInputElement) => void,
): CreatedInputs {
  const list: HTMLInputElement[] = [];
  const original = doc.createElement;
  const factory = function (
    this: Document,
    tagName: string,
    options?: ElementCreationOptions,
  ): HTMLElement {
    const element = original.call(this, tagName, options);
    if (String(tagName).toLowerCase() === 'input') {
      const input = element as HTMLInputElement;
      list.push(input);
      onCreated(input);
    }
    return element;
  };
  doc.createElement = factory as Document['createElement'];
  const isFile = (input: HTMLInputElement): boolean => input.type === 'file';
  return {
    list,
    firstFile: (name) =>
      list.find((input) => isFile(input) && (name === undefined || input.name === name)),
    lastFile: () => [...list].reverse().find(isFile),
  };
}
