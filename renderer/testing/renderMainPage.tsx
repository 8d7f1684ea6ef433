// Renders the whole main page on a fresh fake `api` with fresh page modules (their stores and
// caches are page-wide singletons).
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { installFakeApi, type FakeAnswers, type FakeApi } from './fakeApi';

export async function renderMainPage(answers: FakeAnswers = {}) {
  vi.resetModules();
  const fake: FakeApi = installFakeApi(answers);
  const [{ App }, { queryClient }, { wireQueryCacheEvents }, { useViewStore }, { publishRun }] =
    await Promise.all([
      import('../home/App'),
      import('../home/data/queryClient'),
      import('../home/data/cacheEvents'),
      import('../home/stores/viewStore'),
      import('../home/stores/pagePublishRun'),
    ]);
  const disposeWiring = wireQueryCacheEvents(queryClient);
  const view = render(<App client={queryClient} />);
  return {
    fake,
    view,
    viewStore: useViewStore,
    runStore: publishRun.store,
    dispose() {
      view.unmount();
      disposeWiring();
      queryClient.clear();
    },
  };
}
