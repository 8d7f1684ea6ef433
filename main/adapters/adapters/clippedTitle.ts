// Article titles cut to a platform's limit before the fill script sees them.
import type { AdapterContent } from '../adapterTypes.js';

/** The content with its title cut to `max` characters; a title that is not text becomes empty. */
export function withClippedTitle(data: AdapterContent, max: number): AdapterContent {
  const title = typeof data.title === 'string' ? data.title.slice(0, max) : '';
  return { ...data, title };
}
