import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { assertNoRefusedCalls } from './fakeApi';

// The queries poll the page until it matches; a loaded machine needs a generous ceiling.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  assertNoRefusedCalls();
});
