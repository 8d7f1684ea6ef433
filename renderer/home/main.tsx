// Start of the main page: log capture, the cache's event wiring, then the page itself.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installConsoleCapture } from '../shared/consoleCapture';
import { App } from './App';
import { wireQueryCacheEvents } from './data/cacheEvents';
import { queryClient } from './data/queryClient';
import { applyInitialTheme } from '../shared/ThemeProvider';
import './styles.css';

installConsoleCapture();
applyInitialTheme();
wireQueryCacheEvents(queryClient);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App client={queryClient} />
    </StrictMode>,
  );
}
