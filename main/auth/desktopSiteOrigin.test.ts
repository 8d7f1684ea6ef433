import { describe, expect, it } from 'vitest';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import { createDesktopSiteOrigin } from './desktopSiteOrigin.js';

const settings = (value?: unknown) => ({
  readAppSettings: () => (value === undefined ? {} : { productWebOrigin: value }),
});

describe('desktopSiteOrigin', () => {
  it.each([
    [undefined, true, undefined, PRODUCT_WEB_ORIGIN],
    ['https://web.example.test', true, undefined, 'https://web.example.test'],
    ['https://web.example.test/path', true, undefined, PRODUCT_WEB_ORIGIN],
    ['ftp://web.example.test', true, undefined, PRODUCT_WEB_ORIGIN],
    [undefined, true, 'http://localhost:3000', PRODUCT_WEB_ORIGIN],
    [undefined, false, undefined, 'http://localhost:3000'],
    [undefined, false, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    [undefined, false, 'https://localhost:3000', PRODUCT_WEB_ORIGIN],
    [undefined, false, 'http://dev.example.test', PRODUCT_WEB_ORIGIN],
    [undefined, false, PRODUCT_WEB_ORIGIN, PRODUCT_WEB_ORIGIN],
  ])('setting %s, packaged %s, dev %s → %s', (value, isPackaged, devOrigin, expected) => {
    expect(createDesktopSiteOrigin({ settings: settings(value), isPackaged, devOrigin })()).toBe(
      expected,
    );
  });
});
