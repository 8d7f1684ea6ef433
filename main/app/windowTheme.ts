// Colours of the window frame for the system's light or dark theme.
import type { TitleBarOverlay } from '../platform/window.js';

export interface TitleBarColors {
  background: string;
  symbols: string;
}

export const TITLE_BAR_HEIGHT = 36;

export function titleBarColors(dark: boolean): TitleBarColors {
  return dark
    ? { background: '#0a0a0a', symbols: '#a3a3a3' }
    : { background: '#f8f8f8', symbols: '#404040' };
}

export function titleBarOverlay(colors: TitleBarColors): TitleBarOverlay {
  return { color: colors.background, symbolColor: colors.symbols, height: TITLE_BAR_HEIGHT };
}
