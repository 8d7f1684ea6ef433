import { describe, expect, it } from 'vitest';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import { agentSiteOrigin } from './desktopAgent.js';

describe('agent web service origin', () => {
  it.each([
    [false, 'http://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    [true, 'http://127.0.0.1:4100', PRODUCT_WEB_ORIGIN],
    [true, 'https://staging.relaymint.test', 'https://staging.relaymint.test'],
  ])('released %s, configured %s: the key goes to %s', (isPackaged, configured, expected) => {
    expect(agentSiteOrigin(isPackaged, () => configured)()).toBe(expected);
  });
});
