// Webhook targets have no form: the script only shows that the text is ready.
import type { FillContent } from '../../technique/contentData.js';
import type { FillReport } from '../../technique/fillReport.js';
import { showFloatTip } from '../../technique/floatTip.js';
import { titleAndContent } from '../../technique/titleAndContent.js';

export default function webhookDynamicFill(input: { data: FillContent }): FillReport {
  const tip = showFloatTip('Webhook 内容准备就绪');
  const text = titleAndContent(input.data.title, input.data.content);
  console.log('Webhook 内容:', text);
  tip.removeLater();
  return { filled: ['content'], missing: [], skipped: [] };
}
