// Entry of the built main-window bridge script: runs in the page before the page's own code.
import { installMainWindowApi } from '../mainWindowApi.js';

installMainWindowApi(globalThis as unknown as Record<string, unknown>);
