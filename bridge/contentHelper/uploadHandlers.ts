import { CONTENT_HELPER_MESSAGES, CONTENT_HELPER_TEXTS } from './contentHelperTexts.js';
import { fileOf, filesOf, handOverFiles } from './handOverFiles.js';
import type { HelperContext, MessageData } from './helperContext.js';
import { sleep, waitForSelector } from './waitForSelector.js';

const PICKER_OPEN_MS = 500;

type Handler = (data: MessageData, ctx: HelperContext) => Promise<void>;

/** Ends the handler with a console error line. */
class HandlerStop extends Error {}

const stop = (message: string): never => {
  throw new HandlerStop(message);
};

const clickAndTakeInput = async (
  ctx: HelperContext,
  selector: string,
  pick: 'first' | 'last',
): Promise<HTMLInputElement> => {
  const opener = (await waitForSelector(ctx.doc, selector)) as HTMLElement;
  opener.click();
  await sleep(PICKER_OPEN_MS);
  const input = pick === 'first' ? ctx.inputs.firstFile() : ctx.inputs.lastFile();
  return input ?? stop(CONTENT_HELPER_TEXTS.noUploadInput);
};

const bilibiliImages: Handler = async (data, ctx) => {
  await waitForSelector(ctx.doc, '.bili-dyn-publishing__image-upload');
  const input = ctx.inputs.firstFile('upload');
  if (!input) return;
  const addButton = ctx.doc.querySelector<HTMLElement>('.bili-pics-uploader__add');
  await handOverFiles(input, filesOf(data.files), () => {
    addButton?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
};

const blueskyVideo: Handler = async (data, ctx) => {
  const video = fileOf(data.video) ?? stop(CONTENT_HELPER_TEXTS.noVideo);
  const input = await clickAndTakeInput(ctx, 'button[data-testid="openGifBtn"]', 'first');
  await handOverFiles(input, [video]);
};

const blueskyImages: Handler = async (data, ctx) => {
  const images = filesOf(data.images);
  if (images.length === 0) stop(CONTENT_HELPER_TEXTS.noImages);
  const input = await clickAndTakeInput(ctx, 'button[data-testid="openGalleryBtn"]', 'first');
  await handOverFiles(input, images);
};

const xiaoheiheImages: Handler = async (data, ctx) => {
  const images = filesOf(data.images, 'image/');
  if (images.length === 0) stop(CONTENT_HELPER_TEXTS.noImages);
  const input = await clickAndTakeInput(
    ctx,
    'div.editor-image-wrapper__box.upload, div.upload',
    'last',
  );
  await handOverFiles(input, images);
};

const xiaoheiheVideo: Handler = async (data, ctx) => {
  const video = fileOf(data.video, 'video/') ?? stop(CONTENT_HELPER_TEXTS.noVideo);
  const input = await clickAndTakeInput(ctx, 'button[class="video-uploader__unload"]', 'last');
  await handOverFiles(input, [video]);
};

/** Upload handlers by message type; a message arriving while its handler runs is dropped. */
export function createUploadHandlers(ctx: HelperContext): Map<string, (data: MessageData) => void> {
  const table: [string, Handler][] = [
    [CONTENT_HELPER_MESSAGES.bilibiliImages, bilibiliImages],
    [CONTENT_HELPER_MESSAGES.blueskyVideo, blueskyVideo],
    [CONTENT_HELPER_MESSAGES.blueskyImages, blueskyImages],
    [CONTENT_HELPER_MESSAGES.xiaoheiheImages, xiaoheiheImages],
    [CONTENT_HELPER_MESSAGES.xiaoheiheVideo, xiaoheiheVideo],
  ];
  const handlers = new Map<string, (data: MessageData) => void>();
  for (const [type, handler] of table) {
    let busy = false;
    handlers.set(type, (data) => {
      if (busy) return;
      busy = true;
      handler(data, ctx)
        .catch((error: unknown) =>
          ctx.logError(error instanceof HandlerStop ? error.message : error),
        )
        .finally(() => {
          busy = false;
        });
    });
  }
  handlers.set(CONTENT_HELPER_MESSAGES.v2exContent, (data) => {
    const host = ctx.doc.querySelector('.CodeMirror') as
      (Element & { CodeMirror?: { setValue(v: string): void } }) | null;
    if (host?.CodeMirror && typeof data.content === 'string')
      host.CodeMirror.setValue(data.content);
  });
  return handlers;
}
