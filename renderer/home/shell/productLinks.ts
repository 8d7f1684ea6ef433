// Addresses of the product outside the application: build settings, one place for all screens.
import { PRODUCT_WEB_ORIGIN } from '../../../shared/productOrigin';

export const PRODUCT_SITE_URL = PRODUCT_WEB_ORIGIN;
export const DOCS_HOME_URL = `${PRODUCT_WEB_ORIGIN}/docs/zh`;
export const DOCS_CONTACT_URL = `${PRODUCT_WEB_ORIGIN}/docs/zh/contact`;
export const API_REFERENCE_URL = `${PRODUCT_WEB_ORIGIN}/docs/zh/api-reference/desktop`;
export const SUPPORT_EMAIL = 'support@relaymint.app';
export const CODE_REPOSITORY_URL = 'https://github.com/relaymint/relaymint-desktop';
export const ISSUES_URL = `${CODE_REPOSITORY_URL}/issues`;
export const RELEASES_URL = `${CODE_REPOSITORY_URL}/releases`;
export const BROWSER_EXTENSION_URL = `${PRODUCT_WEB_ORIGIN}/extension`;

/** Opens an address outside the application; the core hands it to the system's opener. */
export function openContactLink(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
