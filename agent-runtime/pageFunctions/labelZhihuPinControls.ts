// Names the pin form's image button and body editor, which the page leaves unnamed.
import { errorText } from '../pageKit.js';
import { checkStop, hasBox, PIN_FORM, pinImageButton, zhihuOriginError } from '../zhihuPage.js';

export default function labelZhihuPinControls(
  expectedOrigin: string,
): { ok: true } | { error: string } {
  const refused = zhihuOriginError(expectedOrigin);
  if (refused) return refused;
  try {
    // Inside the try, so that anything it throws comes back as an error answer.
    checkStop();
    const form = document.querySelector(PIN_FORM);
    // No visible form means there is nothing to name, which is not treated as a failure.
    if (!form || !hasBox(form)) return { ok: true };
    const button = pinImageButton(form);
    if (button && hasBox(button)) {
      const label = (button.getAttribute('aria-label') ?? '').trim();
      // Only an empty or generic label is replaced. A specific one stays, so running this again
      // changes nothing.
      if (label === '' || label === 'Image' || label === 'image')
        button.setAttribute('aria-label', '上传图片');
    }
    const editor = form.querySelector('[contenteditable="true"]');
    // An editor that already has a name keeps it.
    if (editor && hasBox(editor) && !(editor.getAttribute('aria-label') ?? '').trim())
      editor.setAttribute('aria-label', '正文');
    return { ok: true };
  } catch (error) {
    return { error: errorText(error, '知乎上传入口标记失败。') };
  }
}
