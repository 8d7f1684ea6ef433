// The overlay page's root: the stack of the publish panel, the toasts and the update prompt,
// and the size reports that fit the overlay's view to it.
import { useEffect, useState } from 'react';
import { getApi } from '../shared/api';
import { PublishOverlayPanel } from './PublishOverlayPanel';
import { ToastRegion } from './ToastRegion';
import { dismissToast, renderToastRequest, STACK_ID, startSizeReporting } from './toastHost';
import { UpdatePromptController } from './UpdatePromptController';

/** Until the core says otherwise. */
export const INITIAL_VIEWPORT_HEIGHT = 420;

export function OverlayRoot() {
  const [viewportHeight, setViewportHeight] = useState(INITIAL_VIEWPORT_HEIGHT);
  useEffect(() => {
    const api = getApi();
    const offs = [
      api.toastHost.onRender(renderToastRequest),
      api.toastHost.onDismiss((id) => dismissToast(id)),
      api.toastHost.onViewportHeight((height) => {
        if (typeof height === 'number' && Number.isFinite(height)) setViewportHeight(height);
      }),
    ];
    const stopReporting = startSizeReporting(api, document.body);
    return () => {
      offs.forEach((off) => off());
      stopReporting();
    };
  }, []);
  return (
    <div
      id={STACK_ID}
      className="pointer-events-none ml-auto flex w-[384px] max-w-full flex-col items-end gap-2 overflow-y-auto p-3"
      style={{ maxHeight: viewportHeight }}
    >
      <PublishOverlayPanel maxHeight={Math.min(420, Math.max(0, viewportHeight - 24))} />
      <ToastRegion />
      <UpdatePromptController />
    </div>
  );
}
