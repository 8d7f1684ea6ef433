/** The platform's short link that the follow-to-read field carries. */
export const WEIBO_README_LINK = 'http://t.cn/A6Weibo1';

/**
 * Values that differ between drafts; the other form fields are constants in the builder. Title and
 * digest may be passed at full length, because the builder cuts them to 32 and 44 UTF-16 units.
 */
export interface DraftFields {
  title: string;
  digest: string;
  cover: string;
  content: string;
  draftId: string;
  version: string;
  accountId: string;
  now: Date;
}

/** The editor's draft-save form, field for field in the order the editor sends it. */
export function buildDraftFormData(fields: DraftFields, articleHost: string): FormData {
  // The account id is encoded because it lands in a query string, while the version goes into the
  // path as it is, for example "v5".
  const rewardTipsUrl = `https://${articleHost}/article/${fields.version}/aj/editor/draft/applyisrewardtips?uid=${encodeURIComponent(fields.accountId)}`;
  // An array of pairs keeps the sending order explicit. Every value is a string, so 'null', '[]'
  // and '{}' are sent as literal text. The updated and _rid rows come from the same Date: the
  // epoch would give 1970-01-01T00:00:00.000Z and 0.
  const rows: [string, string][] = [
    ['title', fields.title.slice(0, 32)],
    ['type', ''],
    ['summary', fields.digest.slice(0, 44)],
    ['writer', ''],
    ['cover', fields.cover],
    ['content', fields.content],
    ['collection', '[]'],
    ['updated', fields.now.toISOString()],
    ['id', fields.draftId],
    ['subtitle', ''],
    ['extra', 'null'],
    ['status', '0'],
    ['publish_at', ''],
    ['error_msg', ''],
    ['error_code', '0'],
    ['free_content', ''],
    ['is_word', '0'],
    ['article_recommend', '{}'],
    ['publish_local_at', ''],
    ['timestamp', ''],
    ['is_article_free', '0'],
    ['only_render_h5', '0'],
    ['is_ai_plugins', '0'],
    ['is_aigc_used', '0'],
    ['is_v4', '0'],
    ['follow_to_read', '1'],
    ['follow_to_read_detail[result]', '1'],
    ['follow_to_read_detail[x]', '0'],
    ['follow_to_read_detail[y]', '0'],
    ['follow_to_read_detail[readme_link]', WEIBO_README_LINK],
    ['follow_to_read_detail[level]', ''],
    ['follow_to_read_detail[daily_limit]', '1'],
    ['follow_to_read_detail[daily_limit_notes]', '非认证用户单日仅限1篇文章使用'],
    ['follow_to_read_detail[show_level_tips]', '0'],
    ['isreward', '0'],
    ['isreward_tips', ''],
    ['isreward_tips_url', rewardTipsUrl],
    ['pay_setting', '[]'],
    ['source', '0'],
    ['action', '0'],
    ['is_single_pay_new', ''],
    ['money', ''],
    ['is_vclub_single_pay', ''],
    ['vclub_single_pay_money', ''],
    ['content_type', '0'],
    ['save', '1'],
    ['wbeditorRef', '9'],
    ['ver', '4.0'],
    ['_rid', String(fields.now.getTime())],
  ];
  // No content type is set by hand; fetch adds the multipart boundary when it sends a FormData.
  const form = new FormData();
  for (const [name, value] of rows) form.append(name, value);
  return form;
}
