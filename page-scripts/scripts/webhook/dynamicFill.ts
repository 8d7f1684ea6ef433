// Webhook targets have no form: the script only shows that the text is ready.
import type { FillContent } from '../../../page-library/contentData.js';
import type { FillReport } from '../../../page-library/fillReport.js';
import { showFloatTip } from '../../../page-library/floatTip.js';
import { titleAndContent } from '../../../page-library/titleAndContent.js';

export default function webhookDynamicFill(input: { data: FillContent }): FillReport {
  const tip = showFloatTip('Webhook 内容准备就绪');
  const text = titleAndContent(input.data.title, input.data.content);
  console.log('Webhook 内容:', text);
  tip.removeLater();
  return { filled: ['content'], missing: [], skipped: [] };
}
