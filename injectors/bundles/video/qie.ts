/*
 * Uploads a video to the Qie creation page, fills title, summary, tags and cover, and presses
 * publish when asked. VideoQiE creates one uploader, whose process method runs the steps in order
 * and stops early on a foreign page, a missing video or a failed upload. After the upload, a
 * missing field or a failed cover is logged and the run goes on. The cover is a chain of its own:
 * open the dialog, switch to local upload, set the picture, press next, confirm what follows. The
 * uploader stores no state, so each step finds its elements in the page again.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { simulateClick } from '../../../page-library/syntheticEvents.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { isRendered } from '../../../page-library/visibility.js';
import { titleFileStem } from '../../../shared/titleFileName.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';

/**
 * Serves two purposes: fillTitle builds its first selectors from it, and waitForVideoUpload takes
 * its appearance as the sign that the video was accepted.
 */
const TITLE_FIELD = '.omui-inputautogrowing.omui-articletitle__input';
/**
 * Five minutes.
 */
const UPLOAD_TIMEOUT_MS = 300_000;
const MAX_TAGS = 9;

/** The uploaded file's name: the title (or "video") with the record's extension. */
export function qieVideoFileName(title: string, recordName: string): string {
  const dot = recordName.lastIndexOf('.');
  // The dot must have something after it: "a.mov" gives mov, "a.tar.gz" gives gz, while "clip" and
  // "a." both fall back to mp4.
  const ext = dot >= 0 && dot < recordName.length - 1 ? recordName.slice(dot + 1) : 'mp4';
  return `${titleFileStem(title) || 'video'}.${ext}`;
}

/**
 * Accepts the payload's host and its subdomains. The dot in the suffix test matters: without it,
 * notexample.com would pass for example.com. The check runs one way only, so a page on the parent
 * domain of the payload's host is refused, as is an address that does not parse.
 */
function sameSite(address: string, injectUrl: string | undefined): boolean {
  try {
    const host = new URL(address).hostname;
    const own = new URL(injectUrl ?? '').hostname;
    return host === own || host.endsWith(`.${own}`);
  } catch {
    return false;
  }
}

const trimmed = (el: Element) => (el.textContent ?? '').trim();

/**
 * document.querySelectorAll does not look inside shadow trees, so handlePreviewOptions needs their
 * roots separately. Closed roots read as null and drop out, and roots nested in another shadow
 * tree are not found.
 */
function openShadowRoots(): ShadowRoot[] {
  return Array.from(document.querySelectorAll('*'))
    .map((el) => el.shadowRoot)
    .filter((root): root is ShadowRoot => root !== null);
}

class QiEVideoUploader {
  async waitForElement(selector: string, timeoutMs = 10_000): Promise<Element | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = document.querySelector(selector);
      if (found || Date.now() >= deadline) return found;
      await this.sleep(200);
    }
  }

  sleep(ms: number): Promise<void> {
    return sleep(ms);
  }

  simulateClick(el: Element): void {
    simulateClick(el);
  }

  /**
   * The order matters: the title field only has to exist once the upload has succeeded, and
   * publishing must come after all filling.
   */
  async process(payload: InjectorPayload): Promise<void> {
    // A run that did none of its work must not count as filled.
    if (!sameSite(location.href, payload.platforms?.[0]?.injectUrl)) {
      console.error('❌ 不在企鹅号页面，当前页面:', location.href);
      return;
    }
    const { video, title = '', content = '', tags = [], cover } = payload.data;
    if (!video) {
      console.error('❌ 缺少视频文件');
      return;
    }
    // performVideoUpload has already logged the cause as an error, so a plain log is enough here.
    if (!(await this.performVideoUpload(video, title))) {
      console.log('❌ 视频上传失败，终止流程');
      return;
    }
    await this.sleep(3000);
    // Empty values are skipped, which leaves whatever the page put in the field itself.
    if (title) await this.fillTitle(title);
    await this.sleep(2000);
    if (content) this.fillContent(content);
    await this.sleep(2000);
    if (tags.length > 0) await this.fillTags(tags);
    if (cover) {
      await this.sleep(1000);
      await this.uploadCover(cover);
    }
    await this.sleep(3000);
    if (payload.isAutoPublish === true) this.attemptAutoPublish();
  }

  /**
   * Resolves to false instead of rejecting when the input is missing, the fetch fails or the wait
   * times out, so process has a single result to test.
   */
  async performVideoUpload(video: MediaFile, title: string): Promise<boolean> {
    let input = this.findVideoFileInput();
    // One second chance after 3 s, for a page that is still building its form.
    if (!input) {
      await this.sleep(3000);
      input = this.findVideoFileInput();
    }
    if (!input) {
      console.error('❌ 未找到视频上传输入框');
      return false;
    }
    try {
      // The file is renamed after the title, so the page receives Trip.mov for a record called
      // a.mov titled Trip.
      const file = await fetchMediaFile(video, {
        name: qieVideoFileName(title, video.name),
        type: video.type,
      });
      setInputFiles(input, [file], { events: ['change', 'input', 'change'] });
      await this.waitForVideoUpload();
      return true;
    } catch (error) {
      console.error('❌ 视频上传过程出错:', error);
      return false;
    }
  }

  findVideoFileInput(): HTMLInputElement | null {
    // Finds the first selector that matches something and then queries it. When none matches, the
    // fallback selector gives null, which triggers the retry in performVideoUpload.
    return document.querySelector<HTMLInputElement>(
      ['input[type="file"]', 'input[name="Filedata"]', '#upload-input', '.upload-input'].find((s) =>
        document.querySelector(s),
      ) ?? 'input[type="file"]',
    );
  }

  async fillTitle(title: string): Promise<void> {
    // Tried one by one from the most specific, so the order of this list decides and not the order
    // of elements in the page.
    const field = [
      `${TITLE_FIELD}.omui-articletitle__input1`,
      `${TITLE_FIELD}.omui-articletitle__input2`,
      '.omui-articletitle__input',
      'div.omui-inputautogrowing',
    ]
      .map((s) => document.querySelector<HTMLElement>(s))
      .find(Boolean);
    if (!field) {
      console.error('❌ 未找到标题输入框');
      return;
    }
    field.click();
    await this.sleep(500);
    // The field can be an editable element or a real input. Script assignments fire no events, so
    // they are sent by hand; an editable element gets only input, as browsers send no change event
    // there.
    if (field.isContentEditable) {
      field.textContent = title;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    } else {
      (field as HTMLInputElement).value = title;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }

  fillContent(content: string): void {
    const box = document.querySelector<HTMLTextAreaElement>('textarea.omui-textarea__inner');
    if (!box) {
      console.error('❌ 未找到简介输入框');
      return;
    }
    box.value = content;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }

  async fillTags(tags: readonly string[]): Promise<void> {
    // When the tag block exists, the search stays inside it, so another suggestion box on the page
    // cannot receive the tags. The whole document is searched only when the block is absent.
    const tagBox = document.getElementById('-tag');
    const input = tagBox
      ? [
          '.omui-suggestion__value',
          'input.omui-suggestion__value',
          '.omui-suggestion__input input',
          'input[style*="width: 2px"]',
        ]
          .map((s) => tagBox.querySelector<HTMLInputElement>(s))
          .find(Boolean)
      : document.querySelector<HTMLInputElement>('.omui-suggestion__value');
    if (!input) {
      console.error('❌ 未找到标签输入框');
      return;
    }
    const opener = document.querySelector<HTMLElement>('.omui-suggestion__input');
    if (opener) {
      opener.click();
      await this.sleep(300);
    }
    // Synthetic key events run the page's handlers but type nothing, which is why setValue writes
    // the text separately.
    const key = (type: string, init: KeyboardEventInit) =>
      input.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init }));
    const setValue = (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // For each tag the value is written, Space and Enter are sent, and a matching suggestion is
    // clicked if one is listed. The pauses let the page react before the next step.
    for (const tag of tags.slice(0, MAX_TAGS)) {
      input.focus();
      await this.sleep(200);
      setValue(tag);
      await this.sleep(200);
      key('keydown', { key: ' ', code: 'Space', keyCode: 32 });
      key('keyup', { key: ' ', code: 'Space', keyCode: 32 });
      await this.sleep(300);
      key('keydown', { key: 'Enter', code: 'Enter', keyCode: 13 });
      await this.sleep(200);
      // The text must equal the tag exactly: for "cat" a suggestion "cats" is passed over, as is a
      // disabled one.
      const option = Array.from(
        document.querySelectorAll<HTMLElement>('.omui-suggestion__option'),
      ).find((el) => trimmed(el) === tag && !el.classList.contains('disabled'));
      if (option) {
        option.click();
        await this.sleep(500);
      }
      // A fallback used only while the page shows no tag-like element at all: the tag is written
      // again with a trailing blank, as in "t1 ".
      if (
        !document.querySelector(
          '.omui-tag, .omui-suggestion__tag, [class*="tag"], .omui-suggestion__value-wrap .tag',
        )
      ) {
        setValue(`${tag} `);
        await this.sleep(200);
      }
      // Clears leftovers, so the next tag does not start from the previous text.
      setValue('');
      await this.sleep(100);
    }
  }

  attemptAutoPublish(): void {
    // Goes by class name and not by label, and takes the first match in document order.
    const button = Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => {
      const cls = b.getAttribute('class') ?? '';
      return cls.includes('publish') || cls.includes('submit');
    });
    // Asked to publish and unable to: the run must not count as published.
    if (!button) {
      console.error('❌ 未找到发布按钮');
      return;
    }
    // Comes before the click, since the click may take the page away and this script with it.
    announcePublishClick();
    button.click();
  }

  waitForVideoUpload(): Promise<void> {
    return new Promise((resolve, reject) => {
      const started = location.href;
      // Looks every 2 s and, once the title field is there, waits another 3 s, so success takes at
      // least 5 s. A changed address is only logged and does not end the wait.
      const poll = setInterval(() => {
        if (location.href !== started) console.log('页面地址已变化:', location.href);
        if (!document.querySelector(TITLE_FIELD)) return;
        clearInterval(poll);
        // Without this the limit would still fire after success and do one more needless look.
        clearTimeout(limit);
        setTimeout(resolve, 3000);
      }, 2000);
      const limit = setTimeout(() => {
        clearInterval(poll);
        // A last look, because the field may have appeared since the previous poll.
        if (document.querySelector(TITLE_FIELD)) resolve();
        else reject(new Error('企鹅号视频上传超时'));
      }, UPLOAD_TIMEOUT_MS);
    });
  }

  async clickCoverUploadButton(): Promise<boolean> {
    try {
      const add = document
        .getElementById('-poster')
        ?.querySelector('.omui-button.omui-button--add');
      if (!add) {
        console.log('未找到封面添加按钮');
        return false;
      }
      this.simulateClick(add);
      await this.sleep(500);
      return true;
    } catch (error) {
      console.error('❌ 点击封面上传按钮时出错:', error);
      return false;
    }
  }

  async uploadCover(cover: MediaFile): Promise<void> {
    try {
      // A false result was already logged in the helper. The cover is optional, so the run goes on
      // without it.
      if (!(await this.clickCoverUploadButton())) return;
      await this.sleep(1500);
      // With the 500 ms after the click, the dialog gets 3 s in all to appear.
      await this.sleep(1000);
      if (!(await this.switchToLocalUpload())) return;
      await this.performCoverUpload(cover);
    } catch (error) {
      console.error('❌ 封面上传过程出错:', error);
    }
  }

  async switchToLocalUpload(): Promise<boolean> {
    let tab: Element | undefined;
    for (const nav of Array.from(document.querySelectorAll('.omui-tab__nav'))) {
      const labels = Array.from(nav.querySelectorAll('.omui-tab__label'));
      // The cover dialog's tab bar is recognised by its four labels and the text of the first two,
      // so other tab bars on the page are passed over.
      if (
        labels.length === 4 &&
        trimmed(labels[0]) === '封面截取' &&
        trimmed(labels[1]) === '本地上传'
      ) {
        tab = labels[1];
        break;
      }
    }
    // When the exact layout is not found, the open dialog is searched: its second label if the
    // text fits, otherwise any label that contains it.
    if (!tab) {
      const labels = Array.from(
        document.querySelectorAll('.omui-dialog-wrapper.open .omui-tab__label'),
      );
      tab =
        labels[1] && trimmed(labels[1]).includes('本地上传')
          ? labels[1]
          : labels.find((l) => trimmed(l).includes('本地上传'));
    }
    if (!tab) {
      console.log('未找到本地上传标签');
      return false;
    }
    this.simulateClick(tab);
    await this.sleep(1000);
    // The state classes are moved by hand after the click, so exactly one label in this group ends
    // up marked as selected.
    for (const other of Array.from(tab.parentElement?.querySelectorAll('.omui-tab__label') ?? [])) {
      other.classList.remove('is--active', 'is--selected');
    }
    tab.classList.add('is--active', 'is--selected');
    await this.sleep(500);
    await this.sleep(1500);
    return true;
  }

  /**
   * Inputs that accept video are dropped first, so the cover cannot land in the video input. One
   * that names images wins over one without an accept attribute; an input with accept=".png"
   * matches neither and is not used.
   */
  pictureInput(root: ParentNode): HTMLInputElement | null {
    const inputs = Array.from(root.querySelectorAll<HTMLInputElement>('input[type="file"]')).filter(
      (i) => !(i.getAttribute('accept') ?? '').includes('video'),
    );
    return (
      inputs.find((i) => (i.getAttribute('accept') ?? '').includes('image')) ??
      inputs.find((i) => !i.hasAttribute('accept')) ??
      null
    );
  }

  async performCoverUpload(cover: MediaFile): Promise<void> {
    const dialogs = Array.from(document.querySelectorAll('.omui-dialog, .omui-dialog-wrapper'));
    const input =
      this.pictureInput(document) ?? dialogs.map((d) => this.pictureInput(d)).find(Boolean) ?? null;
    if (!input) {
      console.log('未找到封面文件输入框');
      return;
    }
    // In practice this fills in the attribute for an input that had none, since pictureInput
    // returns only those or inputs that already name images.
    const accept = input.getAttribute('accept') ?? '';
    if (!accept || (!accept.includes('image') && !accept.includes('video')))
      input.setAttribute('accept', 'image/*');
    const heading = Array.from(document.querySelectorAll('h4')).find((h) =>
      (h.textContent ?? '').includes('上传图片'),
    );
    const headingButton = heading?.parentElement?.querySelector('button');
    if (headingButton) {
      this.simulateClick(headingButton);
      await this.sleep(500);
    }
    try {
      const blob = await fetchMediaFile(cover);
      // image/png gives png; a blob without a type gives jpg. The time in the name makes each
      // upload's file name differ from earlier ones.
      const subtype = blob.type.split('/')[1] || 'jpg';
      setInputFiles(
        input,
        [new File([blob], `cover_${Date.now()}.${subtype}`, { type: blob.type })],
        { events: ['change', 'input', 'change'] },
      );
      await this.sleep(3000);
      const isNext = (b: Element) => trimmed(b) === '下一步';
      const panel = input.closest('.omui-tab__panel-inner');
      // Searches from near to far: the tab panel around the input, then primary buttons, then any
      // button. If no button has exactly this text, the cover steps end here without an error.
      const next =
        Array.from(panel?.querySelectorAll('button') ?? []).find(isNext) ??
        Array.from(document.querySelectorAll('button.omui-button--primary')).find(isNext) ??
        Array.from(document.querySelectorAll('button')).find(isNext);
      if (next) {
        this.simulateClick(next);
        await this.sleep(3000);
        await this.checkAndHandleNextSteps();
      }
    } catch (error) {
      console.error('❌ 执行封面上传时出错:', error);
    }
  }

  /**
   * The result tells checkAndHandleNextSteps whether preview choices were found. True means this
   * dialog has been dealt with, even if no finishing button was there to press.
   */
  async handlePreviewOptions(): Promise<boolean> {
    try {
      await this.sleep(1000);
      const radiosIn = (root: ParentNode) =>
        Array.from(
          root.querySelectorAll<HTMLInputElement>('.preview__option-item input[type="radio"]'),
        );
      let roots: ParentNode[] = [document];
      // Shadow trees are searched only when the document itself has no preview radios.
      if (radiosIn(document).length === 0) roots = openShadowRoots();
      const radios = roots.flatMap(radiosIn);
      if (radios.length === 0) return false;
      for (const radio of radios) {
        // Read at the moment of each turn, not beforehand. In a group of three sharing one name,
        // each click unchecks the one before it, so the last radio ends up chosen.
        if (radio.checked) continue;
        radio.click();
        await this.sleep(300);
      }
      const done = [document, ...openShadowRoots()]
        .flatMap((root) => Array.from(root.querySelectorAll('button')))
        .find((b) => trimmed(b) === '完成');
      if (done) this.simulateClick(done);
      await this.sleep(1000);
      return true;
    } catch (error) {
      console.error('❌ 处理预览选项时出错:', error);
      return false;
    }
  }

  async checkAndHandleNextSteps(): Promise<void> {
    try {
      const original = document
        .getElementById('-user_original')
        ?.querySelector<HTMLInputElement>('.omui-checkbox__input[value="1"]');
      // Clicking toggles the box, so one that is already ticked must be left alone.
      if (original && !original.checked) {
        original.click();
        await this.sleep(300);
      }
      // Once preview options were handled, the buttons below must not be pressed on top of that.
      if (await this.handlePreviewOptions()) return;
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('button')).filter(
        isRendered,
      );
      // The order of the texts is the priority, whatever the order of the buttons. One rendered
      // button with exactly such a text is clicked, and then the method ends.
      for (const text of ['完成', '确认', '保存', '提交']) {
        const button = buttons.find((b) => trimmed(b) === text);
        if (button) {
          this.simulateClick(button);
          await this.sleep(1000);
          return;
        }
      }
      // Only the cover dialog's own choices: never the rest of the signed-in page.
      const dialog =
        document.querySelector('.omui-dialog-wrapper.open') ??
        document.querySelector('.omui-dialog');
      if (!dialog) return;
      // Reached only when there were neither preview radios nor a finishing button. Hidden choices
      // and disabled suggestions are left out.
      const choices = Array.from(
        dialog.querySelectorAll<HTMLElement>(
          'input[type="radio"], input[type="checkbox"], .omui-suggestion__option',
        ),
      ).filter(
        (el) =>
          isRendered(el) &&
          !(el.matches('.omui-suggestion__option') && el.classList.contains('disabled')),
      );
      for (const choice of choices) {
        choice.click();
        await this.sleep(300);
      }
    } catch (error) {
      console.error('❌ 检查后续步骤时出错:', error);
    }
  }
}

/**
 * Most failures are caught inside the steps. An error that still gets here, for instance one
 * thrown in fillTags, is logged and rethrown, so the caller sees a rejection.
 */
export async function VideoQiE(payload: InjectorPayload): Promise<void> {
  try {
    await new QiEVideoUploader().process(payload);
  } catch (error) {
    console.error('❌ QiE视频上传过程中出现错误:', error);
    throw error;
  }
}
