// Presses the upload panel's insert button once the whole batch has uploaded, and never twice.
import {
  AGENT_PAGE_ATTRIBUTES as A,
  type InsertZhihuImagesInput,
} from '../../shared/agentReviewTypes.js';
import { errorText } from '../pageKit.js';
import { checkStop, zhihuOriginError } from '../zhihuPage.js';

/**
 * Presses the insert button of the image upload panel when three signs agree: the loaded previews,
 * the panel's own upload count and a single enabled button. It makes one attempt per call and does
 * not wait: a batch still in progress gives inserted false, so the caller can ask again. A mark on
 * the panel remembers the click between calls. Reported upload failures, surplus images and
 * ambiguous buttons come back as errors without a click.
 */
export default function insertZhihuImages(
  input: InsertZhihuImagesInput,
): { ok: true; inserted: boolean } | { error: string } {
  const refused = zhihuOriginError(input?.expectedOrigin);
  if (refused) return refused;
  try {
    const { batchSize } = input;
    // Whole numbers from 1 to 18 pass; 0 would otherwise let an empty panel count as complete.
    if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > 18)
      return { error: '知乎图片批次数量无效。' };
    let panel: Element | null = null;
    try {
      // querySelector throws on a malformed selector; that is handled like a missing panel.
      panel = document.querySelector(input.panelSelector);
    } catch {
      panel = null;
    }
    if (!panel) return { error: '知乎图片上传面板已变化，请核对页面。' };
    checkStop();
    if (panel.getAttribute(A.zhihuInserted) === 'true') return { ok: true, inserted: true };
    // complete is also true for an image that failed to load, so naturalWidth has to be above zero
    // as well.
    const loaded = Array.from(panel.querySelectorAll('img[scene="pin_draft"]')).filter(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    ).length;
    const text = (panel instanceof HTMLElement ? panel.innerText : '') || panel.textContent || '';
    if (text.includes('上传失败') || text.includes('上传错误'))
      return { error: '知乎已报告图片上传失败，请检查网络或平台提示后重试；未点击插入。' };
    const counted = /已上传\s*(\d+)\s*张图片/.exec(text);
    // "已上传 3 张图片" gives 3; a panel without that text gives 0 and so is not ready.
    const uploaded = counted ? Number(counted[1]) : 0;
    const buttons = Array.from(panel.querySelectorAll('button')).filter(
      (button) =>
        !button.disabled &&
        button.getAttribute('aria-disabled') !== 'true' &&
        (button.textContent ?? '').trim() === '插入图片',
    );
    if (buttons.length > 1) return { error: '知乎插入图片按钮不明确，已停止。' };
    // A surplus cannot be cured by waiting, so it is an error, unlike the shortfall below.
    if (uploaded > batchSize) return { error: '知乎图片上传数量与任务不一致，未点击插入。' };
    // With a batch of 3, three loaded previews and a count of 2 still wait.
    if (buttons.length === 0 || loaded < batchSize || uploaded !== batchSize)
      return { ok: true, inserted: false };
    checkStop();
    // Marked before the click: a repeated call never presses it again.
    panel.setAttribute(A.zhihuInserted, 'true');
    buttons[0].click();
    return { ok: true, inserted: true };
  } catch (error) {
    return { error: errorText(error, '知乎插入图片失败。') };
  }
}
