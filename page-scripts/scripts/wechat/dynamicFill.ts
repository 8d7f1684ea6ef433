// Official-account image message: built through the platform's own endpoints from inside the
// signed-in page, then the page goes to the message's editor. Failures reject loudly.
import type { FillContent, MediaEntry } from '../../../page-library/contentData.js';
import { fetchMediaFile } from '../../../page-library/mediaFile.js';
import type { FillReport } from '../../../page-library/fillReport.js';
import { sleep } from '../../../page-library/sleep.js';
import { fetchHomeData } from './homeData.js';
import {
  IMAGE_MESSAGE_TYPE,
  LANG,
  calculateCropConfig,
  createDynamic,
  cropImage,
  messageTitle,
  uploadImage,
  type UploadedImage,
} from './imageMessage.js';

export interface WechatDynamicTexts {
  noAccountInfo: string;
  noToken: string;
  imageSizeFailed: string;
  createFailed: string;
}

const MAX_IMAGES = 20;
const CROP_RATIOS = [16 / 9, 1, 3 / 4];

async function readToken(texts: WechatDynamicTexts): Promise<string> {
  const data = await fetchHomeData();
  if (!data.hasDataBlock && !data.token) throw new Error(texts.noAccountInfo);
  if (!data.token) throw new Error(texts.noToken);
  // The token is a session credential: the log only says whether one was found.
  console.log('提取的数据:', { token: data.token ? '(found)' : '', nickname: data.nickname });
  return data.token;
}

async function imageSize(blob: Blob, texts: WechatDynamicTexts) {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    throw new Error(texts.imageSizeFailed);
  }
}

async function prepareImages(
  token: string,
  entries: readonly MediaEntry[],
  texts: WechatDynamicTexts,
): Promise<UploadedImage[]> {
  const kept: UploadedImage[] = [];
  let taken = 0;
  for (const entry of entries) {
    if (taken >= MAX_IMAGES) break;
    const blob = await fetchMediaFile(entry);
    const type = blob.type;
    if (!type.startsWith('image/')) continue;
    taken += 1;
    const uploaded = await uploadImage(token, new File([blob], entry.name, { type }));
    if (!uploaded) continue;
    const { width, height } = await imageSize(blob, texts);
    // Sent together; taken in ratio order, not in order of arrival.
    const crops = await Promise.all(
      CROP_RATIOS.map((ratio) =>
        cropImage(token, uploaded, calculateCropConfig(ratio, width, height)),
      ),
    );
    kept.push(crops.find((crop) => crop !== null) ?? uploaded);
  }
  return kept;
}

export default async function wechatDynamicFill(input: {
  data: FillContent;
  texts: WechatDynamicTexts;
  timing: { settleMs: number };
}): Promise<FillReport> {
  const { data, texts } = input;
  await sleep(input.timing.settleMs);
  const token = await readToken(texts);
  try {
    const content = data.content ?? '';
    const images = await prepareImages(token, data.images ?? [], texts);
    const id = await createDynamic(token, messageTitle(data.title ?? '', content), content, images);
    if (!id) throw new Error(texts.createFailed);
    const editor = new URLSearchParams([
      ['t', 'media/appmsg_edit'],
      ['action', 'edit'],
      ['type', IMAGE_MESSAGE_TYPE],
      ['appmsgid', id],
      ['token', token],
      ['lang', LANG],
    ]);
    const editorUrl = `/cgi-bin/appmsg?${editor.toString()}`;
    // Navigate after the answer has left the page.
    setTimeout(() => {
      location.href = editorUrl;
    }, 0);
    console.log('动态同步成功');
    return {
      filled: images.length > 0 ? ['message', 'images'] : ['message'],
      missing: [],
      skipped: [],
      leavesFor: editorUrl,
    };
  } catch (error) {
    console.error('发布动态失败:', error);
    throw error;
  }
}
