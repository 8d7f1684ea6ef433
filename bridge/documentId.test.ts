import { describe, expect, it } from 'vitest';
import { randomDocumentId } from './documentId.js';

describe('document id', () => {
  it('sets the version and variant bits when the page has no UUID generator', () => {
    const random = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => (
        (array as Uint8Array).fill(0xff),
        array
      ),
    };
    expect(randomDocumentId(random)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    const zeros = { getRandomValues: <T extends ArrayBufferView | null>(array: T): T => array };
    expect(randomDocumentId(zeros)).toBe('00000000-0000-4000-8000-000000000000');
  });
});
