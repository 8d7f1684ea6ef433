// The one page worked on in the foreground: it runs unthrottled until the next one takes over.
import type { WebContents } from '../../platform/webContents.js';

export interface PublishPageActivity {
  activate(page: WebContents): void;
  release(): void;
}

export function createPublishPageActivity(): PublishPageActivity {
  let held: { page: WebContents; throttling: boolean } | null = null;
  const release = () => {
    if (!held) return;
    const { page, throttling } = held;
    held = null;
    if (!page.isDestroyed()) page.setBackgroundThrottling(throttling);
  };
  return {
    activate(page) {
      if (held?.page === page && !page.isDestroyed()) return;
      release();
      if (page.isDestroyed()) return;
      held = { page, throttling: page.getBackgroundThrottling() };
      page.setBackgroundThrottling(false);
    },
    release,
  };
}
