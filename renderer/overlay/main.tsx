// Start of the overlay page: log capture, the theme, the toast host and its size reports.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { getApi } from '../shared/api';
import { installConsoleCapture } from '../shared/consoleCapture';
import { applyInitialTheme } from '../shared/ThemeProvider';
import { dismissToast, renderToastRequest, startSizeReporting } from './toastHost';
import './overlay.css';

installConsoleCapture();
applyInitialTheme();

function OverlayRoot() {
  const [dark, setDark] = useState(document.documentElement.classList.contains('dark'));
  useEffect(() => {
    const api = getApi();
    const offs = [
      api.toastHost.onRender(renderToastRequest),
      api.toastHost.onDismiss(dismissToast),
    ];
    const stopReporting = startSizeReporting(api, document.body);
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const onTheme = () => setDark(query.matches);
    query.addEventListener('change', onTheme);
    return () => {
      offs.forEach((off) => off());
      stopReporting();
      query.removeEventListener('change', onTheme);
    };
  }, []);
  return (
    <div id="overlay-stack">
      <Toaster
        position="top-right"
        expand
        visibleToasts={3}
        richColors
        theme={dark ? 'dark' : 'light'}
        offset={12}
        gap={8}
        toastOptions={{ closeButtonAriaLabel: '关闭通知' }}
        style={{ '--width': '360px' } as React.CSSProperties}
      />
    </div>
  );
}

const root = document.getElementById('overlay');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <OverlayRoot />
    </StrictMode>,
  );
}
