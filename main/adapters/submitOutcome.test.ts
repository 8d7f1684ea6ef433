// The "not clicked" table against the texts the submit scripts really answer.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isSubmitNotClicked } from './submitOutcome.js';

const root = join(import.meta.dirname, '..', '..', 'page-scripts');

function submitScriptSources(): string[] {
  const scripts = join(root, 'scripts');
  const files = readdirSync(scripts)
    .map((dir) => join(scripts, dir, 'submit.ts'))
    .filter((file) => {
      try {
        readFileSync(file);
        return true;
      } catch {
        return false;
      }
    });
  return [...files, join(root, '..', 'page-library', 'submitTemplate.ts')].map((f) =>
    readFileSync(f, 'utf8'),
  );
}

describe('isSubmitNotClicked', () => {
  it('knows every literal text a submit script answers with clicked: false', () => {
    const literals = new Set<string>();
    for (const source of submitScriptSources()) {
      for (const m of source.matchAll(/clicked: false, error: '([^']+)'/g)) literals.add(m[1]);
      for (const m of source.matchAll(/(?:notFoundError|stillDisabledError): '([^']+)'/g))
        literals.add(m[1]);
    }
    expect(literals.size).toBeGreaterThan(2);
    for (const text of literals) expect([text, isSubmitNotClicked(text)]).toEqual([text, true]);
  });

  it.each([
    ['Send button not found', true],
    ['Submit button not found', true],
    ['未找到发布按钮', true],
    ['Publish button is still disabled after 30s', true],
    ['Video submit button not found', true],
    ['未找到分享按钮', true],
    ['Post button is still disabled', true],
    ['只保存了草稿，文章未发布', true],
    ['发布失败', false],
    ['The page was closed before the call finished', false],
    ['Send button not found, retried', false],
  ])('%s -> %s', (text, notClicked) => {
    expect(isSubmitNotClicked(text)).toBe(notClicked);
  });
});
