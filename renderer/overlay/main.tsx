// Start of the overlay page: log capture, the theme, and the overlay's root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installConsoleCapture } from '../shared/consoleCapture';
import { applyInitialTheme, ThemeProvider } from '../shared/ThemeProvider';
import { OverlayRoot } from './OverlayRoot';
import './overlay.css';

installConsoleCapture();
applyInitialTheme();

const root = document.getElementById('overlay');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider>
        <OverlayRoot />
      </ThemeProvider>
    </StrictMode>,
  );
}
