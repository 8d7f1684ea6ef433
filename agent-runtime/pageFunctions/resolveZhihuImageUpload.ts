// Finds (opening it when needed) the image input of the pin's upload panel and tags input and
// panel for this upload.
import { isPublishingLabel } from '../../shared/agentPolicy.js';
import {
  AGENT_PAGE_ATTRIBUTES as A,
  type ZhihuUploadResolution,
} from '../../shared/agentReviewTypes.js';
import { errorText, randomToken, sleep } from '../pageKit.js';
import { checkStop, hasBox, PIN_FORM, pinImageButton, zhihuOriginError } from '../zhihuPage.js';

const AMBIGUOUS = '知乎图片上传控件不明确，请关闭多余上传面板后重试。';
const PANEL_WAIT_MS = 8000;
const PUBLISHING_TRIGGER = '知乎图片上传入口同时会发布，未点击。';

class StepRefused extends Error {}

function imageInputs(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll('input[type="file"][accept="image/*"]')).filter(
    (el): el is HTMLInputElement => {
      if (!(el instanceof HTMLInputElement) || el.disabled) return false;
      if (hasBox(el)) return true;
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (hasBox(at)) return true;
      }
      return false;
    },
  );
}

function tag(input: HTMLInputElement, justOpened: boolean): ZhihuUploadResolution {
  const panel = input.closest('.Modal, [role="dialog"]');
  if (!panel) throw new StepRefused('无法确认图片上传面板，未挂载文件。');
  const text = panel.textContent ?? '';
  const hasInsert = Array.from(panel.querySelectorAll('button')).some(
    (button) => (button.textContent ?? '').trim() === '插入图片',
  );
  if (!hasInsert && !(justOpened && text.includes('上传图片') && text.includes('本地图片上传')))
    throw new StepRefused('当前文件入口不是想法图片上传面板，未挂载文件。');
  const token = randomToken();
  input.setAttribute(A.zhihuUpload, token);
  panel.setAttribute(A.zhihuPanel, token);
  panel.setAttribute(A.zhihuInserted, 'false');
  return {
    ok: true,
    target: {
      kind: 'input',
      accept: input.getAttribute('accept') || 'image/*',
      multiple: input.multiple,
      selector: `[${A.zhihuUpload}="${token}"]`,
      label: '上传图片',
    },
    panelSelector: `[${A.zhihuPanel}="${token}"]`,
  };
}

export default async function resolveZhihuImageUpload(input: {
  expectedOrigin: string;
}): Promise<ZhihuUploadResolution | { error: string }> {
  const refused = zhihuOriginError(input?.expectedOrigin);
  if (refused) return refused;
  try {
    checkStop();
    const present = imageInputs();
    if (present.length === 1) return tag(present[0], false);
    if (present.length > 1) return { error: AMBIGUOUS };
    const form = document.querySelector(PIN_FORM);
    if (!form || !hasBox(form)) return { error: '未找到知乎想法编辑器，无法打开图片上传面板。' };
    const button = pinImageButton(form);
    if (!button || !hasBox(button)) return { error: '未找到知乎图片上传入口。' };
    const names = [button.getAttribute('aria-label'), button.title, button.innerText];
    if (names.some((name) => name && isPublishingLabel(name))) return { error: PUBLISHING_TRIGGER };
    button.click();
    const end = Date.now() + PANEL_WAIT_MS;
    while (Date.now() < end) {
      await sleep(120);
      checkStop();
      const found = imageInputs();
      if (found.length === 1) return tag(found[0], true);
      if (found.length > 1) return { error: AMBIGUOUS };
    }
    return { error: '知乎图片上传面板未就绪，未找到文件输入框。' };
  } catch (error) {
    return { error: errorText(error, '知乎图片上传入口解析失败。') };
  }
}
