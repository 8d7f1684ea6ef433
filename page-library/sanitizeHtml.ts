// Markup from outside is cleaned before it enters a signed-in page: no scripts, handlers or frames.
import DOMPurify from 'dompurify';

// DOMPurify's default address rule, plus the application's local media scheme, which article
// image entries use until their uploads replace them.
const ALLOWED_URI_WITH_LOCAL_FILES =
  /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|local-file):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export function sanitizeHtml(html: string, { localFiles = false } = {}): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    ...(localFiles ? { ALLOWED_URI_REGEXP: ALLOWED_URI_WITH_LOCAL_FILES } : {}),
  });
}
