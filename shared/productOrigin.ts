// The product's own web site. A build setting: the web service, the web dashboard and the
// catalog's webhook page all stand on this one origin.

export const PRODUCT_WEB_HOST = 'relaymint.app';

export const PRODUCT_WEB_ORIGIN = `https://${PRODUCT_WEB_HOST}`;
