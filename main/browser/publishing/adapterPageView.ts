// A target's page as adapters take it: the page and its own session's cookies.
import type { AdapterPageView } from './publishDependencies.js';
import type { PublishEngine } from './publishEngine.js';
import type { PublishGroupTarget } from './publishModel.js';

export function adapterPageView(
  engine: PublishEngine,
  target: PublishGroupTarget,
): AdapterPageView {
  const page = target.view.webContents;
  return {
    webContents: page,
    cookies: engine.services.platform.sessions.fromPartition(page.partition).cookies,
  };
}
