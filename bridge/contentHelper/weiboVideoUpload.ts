import { isWeiboVideoPage } from '../contentHelperRoutes.js';
import { CONTENT_HELPER_MESSAGES, CONTENT_HELPER_TEXTS } from './contentHelperTexts.js';
import { filesOf } from './handOverFiles.js';
import type { HelperContext, MessageData } from './helperContext.js';
import { sleep } from './waitForSelector.js';

const ATTEMPTS = 5;
const AFTER_PRESS_MS = 500;
const BETWEEN_ATTEMPTS_MS = 1000;
const VIDEO_ACCEPT = /video|mp4|mov|webm/i;

interface PendingUpload {
  requestId: unknown;
  files: File[];
  assigning: boolean;
}

export interface WeiboVideoUpload {
  handle(data: MessageData): void;
  /** Makes a created input hand the pending video over instead of opening the file picker. */
  prepareInput(input: HTMLInputElement): void;
}

/** One pending upload at a time; a newer request replaces the older one with an answer. */
export function createWeiboVideoUpload(ctx: HelperContext): WeiboVideoUpload {
  let pending: PendingUpload | null = null;
  const onVideoPage = (): boolean => isWeiboVideoPage(ctx.win.location.href);

  const answer = (requestId: unknown, success: boolean, error?: string): void => {
    const reply = {
      type: CONTENT_HELPER_MESSAGES.weiboVideoResult,
      requestId,
      success,
      ...(success ? {} : { error }),
    };
    ctx.win.postMessage(reply, '*');
  };
  const fail = (upload: PendingUpload, error: string): void => {
    if (pending === upload) pending = null;
    answer(upload.requestId, false, error);
  };

  const press = (button: Element): void => {
    for (const type of ['mousedown', 'mouseup', 'click']) {
      button.dispatchEvent(
        new MouseEvent(type, { bubbles: true, cancelable: true, view: ctx.win }),
      );
    }
  };

  const trigger = async (upload: PendingUpload): Promise<void> => {
    try {
      for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
        if (pending !== upload) return;
        const button = ctx.doc.querySelector("button[id^='video_button_upload_']");
        if (button) press(button);
        await sleep(AFTER_PRESS_MS);
        if (pending !== upload) return;
        await sleep(BETWEEN_ATTEMPTS_MS);
      }
    } catch (error) {
      if (pending === upload)
        fail(upload, `${CONTENT_HELPER_TEXTS.weiboTriggerFailed}${messageOf(error)}`);
      return;
    }
    if (pending === upload) fail(upload, CONTENT_HELPER_TEXTS.weiboNotTriggered);
  };

  const assign = (input: HTMLInputElement, upload: PendingUpload): void => {
    if (pending !== upload) return;
    try {
      const transfer = new DataTransfer();
      for (const file of upload.files) transfer.items.add(file);
      input.files = transfer.files;
      if ((input.files?.length ?? 0) !== upload.files.length)
        throw new Error(CONTENT_HELPER_TEXTS.weiboNotWritten);
      input.dispatchEvent(new Event('change', { bubbles: true }));
      pending = null;
      answer(upload.requestId, true);
    } catch (error) {
      fail(upload, `${CONTENT_HELPER_TEXTS.weiboWriteFailed}${messageOf(error)}`);
    }
  };

  return {
    handle(data) {
      if (!onVideoPage()) return;
      const requestId = typeof data.requestId === 'string' ? data.requestId : undefined;
      const files = filesOf(data.files, 'video/');
      if (files.length === 0) {
        answer(requestId, false, CONTENT_HELPER_TEXTS.noWeiboVideoFiles);
        return;
      }
      if (pending) fail(pending, CONTENT_HELPER_TEXTS.weiboReplaced);
      const upload: PendingUpload = { requestId, files: files.slice(0, 1), assigning: false };
      pending = upload;
      void trigger(upload);
    },

    prepareInput(input) {
      if (!onVideoPage()) return;
      const originalClick = input.click;
      input.click = function (this: HTMLInputElement): void {
        const upload = pending;
        const wantsVideo =
          this.type === 'file' && VIDEO_ACCEPT.test(this.getAttribute('accept') ?? '');
        if (!upload || upload.files.length === 0 || !wantsVideo) {
          originalClick.call(this);
          return;
        }
        if (upload.assigning) return;
        upload.assigning = true;
        setTimeout(() => assign(this, upload), 0);
      };
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
