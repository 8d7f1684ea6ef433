// Entry of the built web dashboard bridge script: runs in each dashboard document first.
import { installWebDashboardBridge } from '../webDashboardBridge.js';

const platformName = /Windows/.test(navigator.userAgent)
  ? 'win32'
  : /Mac OS X/.test(navigator.userAgent)
    ? 'darwin'
    : 'linux';
installWebDashboardBridge(globalThis as unknown as Record<string, unknown>, platformName);
