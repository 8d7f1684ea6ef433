// Reddit post, on either composer: the newer form sections with a body composer, or the older
// one whose title and media inputs sit in custom elements' shadow roots.
import type { FillContent } from '../../../page-library/contentData.js';
import { FillRecorder, type FillReport } from '../../../page-library/fillReport.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { fetchMediaFiles } from '../../../page-library/mediaFile.js';
import { holdsText } from '../../../page-library/postFill.js';
import { sleep } from '../../../page-library/sleep.js';
import { pasteText } from '../../../page-library/pasteText.js';
import { setControlValue } from '../../../page-library/valueSetting.js';
import { waitForElement } from '../../../page-library/waitForElement.js';

const TITLE_SECTION =
  'faceplate-form-section[name="type"][pattern="TEXT|VIDEO|IMAGE|GALLERY|LINK|CROSSPOST|AMA"]';
const BODY_SECTION = 'faceplate-form-section[name="type"][pattern="TEXT|IMAGE|VIDEO|LINK|AMA"]';

function shadowQuery<E extends Element>(host: Element | null | undefined, selector: string) {
  return host?.shadowRoot?.querySelector<E>(selector) ?? null;
}

export default async function redditDynamicFill(input: {
  data: FillContent;
  /** The title, already cut to the site's limit. */
  title: string;
}): Promise<FillReport> {
  const { data, title } = input;
  const body = data.content ?? '';
  const media = [...(data.images ?? []), ...(data.videos ?? [])];
  const report = new FillRecorder([
    'title',
    ...(body ? ['content'] : []),
    ...(media.length > 0 ? ['media'] : []),
  ]);
  try {
    console.log('Reddit 函数被调用');
    await waitForElement('faceplate-form-section, faceplate-textarea-input');
    const titleSection = document.querySelector(TITLE_SECTION);
    const bodySection = document.querySelector(BODY_SECTION) ?? titleSection;
    const newerEditor = bodySection?.querySelector<HTMLElement>(
      'shreddit-composer[name="body"] div[contenteditable="true"]',
    );
    if (media.length > 0 && !newerEditor) {
      const tabs = document
        .querySelector('r-post-type-select')
        ?.shadowRoot?.querySelectorAll("div[role='tablist'] faceplate-tracker");
      if (tabs && tabs.length > 1) {
        tabs[1].querySelector('button')?.click();
        await sleep(1000);
      }
    }
    const titleField =
      shadowQuery<HTMLTextAreaElement>(
        titleSection?.querySelector('post-composer-title[name="title"]'),
        'textarea',
      ) ??
      shadowQuery<HTMLTextAreaElement>(
        document.querySelector('faceplate-textarea-input'),
        'textarea[id="innerTextArea"]',
      );
    if (!titleField) {
      console.log('未找到标题元素');
      return report.done();
    }
    setControlValue(titleField, title, { change: true });
    report.filled('title');
    if (media.length > 0 && newerEditor) {
      newerEditor.focus();
      const event = new ClipboardEvent('paste', {
        bubbles: true,
        cancelable: true,
        clipboardData: new DataTransfer(),
      });
      const files = await fetchMediaFiles(media, { checked: true, failLog: '获取文件失败:' });
      for (const file of files) event.clipboardData?.items.add(file);
      newerEditor.dispatchEvent(event);
      await sleep(1000);
      if (files.length > 0) report.filled('media');
      else report.skipped('media');
    } else if (media.length > 0) {
      const mediaInput = shadowQuery<HTMLInputElement>(
        document.querySelector('r-post-media-input'),
        'input',
      );
      const files = mediaInput
        ? await fetchMediaFiles(media, { checked: true, failLog: '获取文件失败:' })
        : [];
      if (mediaInput && files.length > 0) {
        setInputFiles(mediaInput, files);
        report.filled('media');
      } else {
        report.skipped('media');
      }
    }
    const bodyEditor =
      newerEditor ?? document.querySelectorAll<HTMLElement>('div[contenteditable="true"]')[2];
    if (bodyEditor && body) {
      bodyEditor.focus();
      await sleep(1000);
      pasteText(bodyEditor, body);
      bodyEditor.dispatchEvent(new Event('input', { bubbles: true }));
      bodyEditor.dispatchEvent(new Event('change', { bubbles: true }));
      if (holdsText(bodyEditor)) report.filled('content');
    }
    await sleep(5000);
    console.log('Reddit 内容填写完成');
    return report.done();
  } catch (error) {
    console.error('Reddit 发布过程中出错:', error);
    return report.failed(error);
  }
}
