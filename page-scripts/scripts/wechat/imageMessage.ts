// The platform's own endpoints behind an image message: upload, crop and message creation.

export const LANG = 'zh_CN';
export const IMAGE_MESSAGE_TYPE = '77';
const MESSAGE_TITLE_MAX = 32;

export interface UploadedImage {
  fileId: number;
  url: string;
}

export interface CropBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The centred box of `ratio` in an image, as fractions of its sides. */
export function calculateCropConfig(ratio: number, width: number, height: number): CropBox {
  if (width / height > ratio) {
    const margin = (width - height * ratio) / 2 / width;
    return { x1: margin, y1: 0, x2: 1 - margin, y2: 1 };
  }
  const margin = (height - width / ratio) / 2 / height;
  return { x1: 0, y1: margin, x2: 1, y2: 1 - margin };
}

/** The given title, else the content's first line cut to the platform's limit. */
export function messageTitle(title: string, content: string): string {
  if (title) return title;
  return content.trim().split('\n')[0].slice(0, MESSAGE_TITLE_MAX);
}

function endpoint(path: string, query: Array<[string, string]>): string {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

function formOf(fields: Array<[string, string | Blob]>): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

interface BaseAnswer {
  base_resp: { err_msg?: string };
  [key: string]: unknown;
}

/** POSTs a form and reads the JSON answer; one without `base_resp` fails the script. */
async function postForm(url: string, form: FormData): Promise<BaseAnswer> {
  const response = await fetch(url, { method: 'POST', body: form, credentials: 'include' });
  const answer = (await response.json()) as Partial<BaseAnswer> | null;
  if (!answer || typeof answer !== 'object' || !answer.base_resp) {
    throw new Error(`Unexpected answer from ${url.split('?')[0]}`);
  }
  return answer as BaseAnswer;
}

export async function uploadImage(token: string, file: File): Promise<UploadedImage | null> {
  const url = endpoint('/cgi-bin/filetransfer', [
    ['action', 'upload_material'],
    ['f', 'json'],
    ['scene', '5'],
    ['writetype', 'doublewrite'],
    ['groupid', '1'],
    ['token', token],
    ['lang', LANG],
  ]);
  const answer = await postForm(
    url,
    formOf([
      ['type', file.type],
      ['id', String(Date.now())],
      ['name', `${Date.now()}.jpg`],
      ['lastModifiedDate', new Date().toString()],
      ['size', String(file.size)],
      ['file', file],
    ]),
  );
  if (answer.base_resp.err_msg !== 'ok') return null;
  return { fileId: parseInt(String(answer.content), 10), url: String(answer.cdn_url) };
}

export async function cropImage(
  token: string,
  image: UploadedImage,
  box: CropBox,
): Promise<UploadedImage | null> {
  const url = endpoint('/cgi-bin/cropimage', [
    ['action', 'crop_multi'],
    ['token', token],
    ['lang', LANG],
  ]);
  const answer = await postForm(
    url,
    formOf([
      ['imgurl', image.url],
      ['size_count', '1'],
      ['size0_x1', String(box.x1)],
      ['size0_y1', String(box.y1)],
      ['size0_x2', String(box.x2)],
      ['size0_y2', String(box.y2)],
      ['token', token],
      ['lang', LANG],
      ['f', 'json'],
      ['ajax', '1'],
    ]),
  );
  if (answer.base_resp.err_msg !== 'ok') return null;
  const first = (answer.result as Array<{ file_id: number; cdnurl: string }> | undefined)?.[0];
  return first ? { fileId: first.file_id, url: first.cdnurl } : null;
}

const empty = (...names: string[]): Array<[string, string]> => names.map((name) => [name, '']);
const zero = (...names: string[]): Array<[string, string]> => names.map((name) => [name, '0']);

/** The form the platform's editor sends when it saves a new image message. */
export function createMessageFields(
  token: string,
  title: string,
  content: string,
  images: readonly UploadedImage[],
): Array<[string, string]> {
  const shareImages = {
    list: images.map((image) => ({ url: image.url, file_id: image.fileId, cdn_url: image.url })),
  };
  return [
    ['token', token],
    ['lang', LANG],
    ['f', 'json'],
    ['ajax', '1'],
    ['random', String(Math.random())],
    ['AppMsgId', ''],
    ['count', '1'],
    ['data_seq', '0'],
    ['operate_from', 'Chrome'],
    ['isnew', '0'],
    ['autosave_log', 'true'],
    ['articlenum', '1'],
    ...zero('pre_timesend_set', 'is_finder_video0', 'finder_draft_id0', 'applyori0'),
    ['ad_video_transition0', ''],
    ['can_reward0', '0'],
    ['related_video0', ''],
    ['is_video_recommend0', '-1'],
    ['title0', title],
    ['is_user_title0', '1'],
    ['author0', ''],
    ['writerid0', '0'],
    ...empty('fileid0', 'digest0'),
    ['auto_gen_digest0', '1'],
    ['content0', content],
    ['sourceurl0', ''],
    ['need_open_comment0', '1'],
    ...zero('only_fans_can_comment0', 'only_fans_days_can_comment0'),
    ['reply_flag0', '2'],
    ...zero('not_pay_can_comment0', 'auto_elect_comment0', 'auto_elect_reply0', 'open_fansmsg0'),
    ['share_imageinfo0', JSON.stringify(shareImages)],
    ['share_page_type0', images.length > 0 ? '8' : '0'],
    ...empty('music_id0', 'video_id0', 'voteid0', 'voteismlt0', 'supervoteid0', 'vid_type0'),
    ['show_cover_pic0', '0'],
    ['shortvideofileid0', ''],
    ['copyright_type0', '0'],
    ...empty(
      'releasefirst0',
      'platform0',
      'reprint_permit_type0',
      'allow_reprint0',
      'allow_reprint_modify0',
      'original_article_type0',
      'ori_white_list0',
      'free_content0',
    ),
    ['fee0', '0'],
    ['ad_id0', ''],
    ['guide_words0', content],
    ['is_share_copyright0', '0'],
    ...empty(
      'share_copyright_url0',
      'source_article_type0',
      'reprint_recommend_title0',
      'reprint_recommend_content0',
      'share_video_id0',
    ),
    ['dot0', '{}'],
    ...empty('share_voice_id0', 'insert_ad_mode0'),
    ['categories_list0', '[]'],
    ['compose_info0', JSON.stringify({ list: '' })],
    ['is_pay_subscribe0', '0'],
    ...empty('pay_fee0', 'pay_preview_percent0', 'pay_desc0', 'pay_album_info0'),
    ['appmsg_album_info0', JSON.stringify({ appmsg_album_infos: [] })],
    ['open_keyword_ad0', '1'],
    ['audio_info0', ''],
    ['danmu_pub_type0_0', '0'],
    ['mp_video_info0', JSON.stringify({ list: [] })],
    ['is_set_sync_to_finder0', '0'],
    ...empty('sync_to_finder_cover0', 'sync_to_finder_cover_source0'),
    ['import_to_finder0', '0'],
    ['import_from_finder_export_id0', ''],
    ['style_type0', '3'],
    ['sticker_info0', '{}'],
    ['new_pic_process0', '1'],
    ['disable_recommend0', '0'],
    ...empty(
      'claim_source_type0',
      'msg_index_id0',
      'convert_to_image_share_page0',
      'convert_from_image_share_page0',
    ),
    ['multi_picture_cover0', '0'],
    ['is_auto_type_setting', '3'],
    ['save_type', '1'],
    ['isneedsave', '0'],
  ];
}

/** Saves a new image message; answers its id, or nothing when the answer carries none. */
export async function createDynamic(
  token: string,
  title: string,
  content: string,
  images: readonly UploadedImage[],
): Promise<string | null> {
  const url = endpoint('/cgi-bin/operate_appmsg', [
    ['t', 'ajax-response'],
    ['sub', 'create'],
    ['type', IMAGE_MESSAGE_TYPE],
    ['token', token],
    ['lang', LANG],
  ]);
  const response = await fetch(url, {
    method: 'POST',
    body: formOf(createMessageFields(token, title, content, images)),
    credentials: 'include',
  });
  const answer = (await response.json()) as { appMsgId?: unknown } | null;
  const id = answer?.appMsgId;
  return id === undefined || id === null || id === '' ? null : String(id);
}

export default function imageMessage(input: {
  ratio: number;
  width: number;
  height: number;
}): CropBox {
  return calculateCropConfig(input.ratio, input.width, input.height);
}
