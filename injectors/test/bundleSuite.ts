// Shared set-up for the bundle test files: one browser and one built bundle per
// file, and fixture pages that record what the page posts to its publish address.
import { afterAll, beforeAll } from 'vitest';
import { builtBundle, launchChromium } from './bundleHarness.js';

interface PublishRoute {
  request(): { postData(): string | null };
  fulfill(options: { status: number; body: string }): Promise<void>;
}
interface ClockedPage {
  clock: { install(): Promise<void> };
  goto(url: string): Promise<unknown>;
}
interface RoutedContext<P> {
  route(url: string, handler: (route: PublishRoute) => Promise<void>): Promise<unknown>;
  newPage(): Promise<P>;
}

/** Launches the browser and builds the bundle before the file's tests, closing it after. */
export function useBundleBrowser<B extends { close(): Promise<void> }>(
  chromium: {
    launch(options: { executablePath: string; headless: boolean; args: string[] }): Promise<B>;
  },
  key: string,
): { browser: B; bundle: string } {
  const suite = {} as { browser: B; bundle: string };
  beforeAll(async () => {
    suite.browser = await launchChromium(chromium);
    suite.bundle = await builtBundle(key);
  });
  afterAll(() => suite.browser?.close());
  return suite;
}

/** Answers the bodies the page posts to its publish address, each answered with `{}`. */
export async function recordPublished(
  context: RoutedContext<unknown>,
  host: string,
): Promise<Record<string, unknown>[]> {
  const published: Record<string, unknown>[] = [];
  await context.route(`https://${host}/api/publish`, async (route) => {
    published.push(JSON.parse(route.request().postData() ?? '{}'));
    await route.fulfill({ status: 200, body: '{}' });
  });
  return published;
}

/** Opens the address on a fake clock while recording what the page publishes. */
export async function openRecordedPage<P extends ClockedPage>(
  context: RoutedContext<P>,
  host: string,
  url: string,
): Promise<{ page: P; published: Record<string, unknown>[] }> {
  const published = await recordPublished(context, host);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  return { page, published };
}
