// The "not clicked" table against the texts the submit scripts really answer.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AdapterView } from './adapterTypes.js';
import { createDedicatedAdapters } from './dedicatedAdapters.js';
import { installPageScripts } from './pageScripts.js';
import { isSubmitNotClicked } from './submitOutcome.js';

/**
 * Resolved from this file's own folder, two levels up, so the scripts are found whatever directory
 * the test run starts in.
 */
const root = join(import.meta.dirname, '..', '..', 'page-scripts');

function submitScriptSources(): string[] {
  const scripts = join(root, 'scripts');
  const files = readdirSync(scripts)
    .map((dir) => join(scripts, dir, 'submit.ts'))
    .filter((file) => {
      try {
        // The read serves only as an existence test. A script folder without a submit.ts, or a
        // plain file lying among the folders, throws here and drops out of the list.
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

/** The JSON argument a page-script call ends with: `(<script>)(<json>)`. */
function scriptArgument(code: string): unknown {
  // Tries the last ")(" first and moves left until the rest parses, because a text inside the JSON
  // may hold the same two characters. For `(f)({"a":"x)(y"})` the first try is `y"}`, which fails,
  // and the second is `{"a":"x)(y"}`, which parses.
  for (let at = code.lastIndexOf(')('); at >= 0; at = code.lastIndexOf(')(', at - 1)) {
    try {
      return JSON.parse(code.slice(at + 2, -1)) as unknown;
    } catch {
      // not yet the call's own parentheses
    }
  }
  return undefined;
}

/** Every text an argument hands a script to answer when it presses nothing (`…Error` keys). */
function errorTexts(value: unknown, found: Set<string>): Set<string> {
  // Arrays are walked too, since Object.entries covers them. A null, a plain value or the
  // undefined of a call without a JSON argument adds nothing.
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (/Error$/.test(key) && typeof inner === 'string') found.add(inner);
      else errorTexts(inner, found);
    }
  }
  return found;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('isSubmitNotClicked', () => {
  it('knows every text an adapter hands its submit script to answer with clicked: false', async () => {
    // Must come before any submit starts, so that waits between an adapter's attempts run on the
    // fake clock instead of in real time.
    vi.useFakeTimers();
    // Every script present and answering nothing: only the arguments matter here.
    const names = readdirSync(join(root, 'scripts'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .map((file) => file.replace(/\.ts$/, '').split('\\').join('/'));
    const restore = installPageScripts(
      Object.fromEntries(names.map((name) => [name, 'async () => null'])),
    );
    onTestFinished(restore);
    // Maps each text to the first adapter and content type that sent it, so a failing check can
    // name its source.
    const texts = new Map<string, string>();
    for (const adapter of createDedicatedAdapters()) {
      for (const contentType of adapter.supportedContentTypes) {
        const view = {
          webContents: {
            executeJavaScript: async (code: string) => {
              for (const text of errorTexts(scriptArgument(code), new Set())) {
                if (!texts.has(text)) texts.set(text, `${adapter.platform} ${contentType}`);
              }
              return null;
            },
          },
          cookies: { get: async () => [] },
        } as unknown as AdapterView;
        let done = false;
        const submitted = adapter.submit(view, contentType).finally(() => {
          done = true;
        });
        // Awaiting the submit directly would hang on a fake timer that nobody advances. Each pass
        // moves the clock one second until the finally callback sets the flag.
        while (!done) await vi.advanceTimersByTimeAsync(1000);
        await submitted;
      }
    }
    // Guards against an empty run: if no arguments were captured, the loop below would pass
    // without checking anything.
    expect(texts.get('达到最大尝试次数，无法找到发送按钮')).toBe('xueqiu DYNAMIC');
    for (const [text, where] of texts) {
      expect([where, text, isSubmitNotClicked(text)]).toEqual([where, text, true]);
    }
  });

  it('knows every literal text a submit script answers with clicked: false', () => {
    const literals = new Set<string>();
    for (const source of submitScriptSources()) {
      // Finds only single-quoted literals written right after `clicked: false`; an answer built
      // from a variable is left to the previous test.
      for (const m of source.matchAll(/clicked: false, error: '([^']+)'/g)) literals.add(m[1]);
      for (const m of source.matchAll(/(?:notFoundError|stillDisabledError): '([^']+)'/g))
        literals.add(m[1]);
    }
    // At least three distinct texts must turn up, or the patterns no longer match how the scripts
    // are written.
    expect(literals.size).toBeGreaterThan(2);
    for (const text of literals) expect([text, isSubmitNotClicked(text)]).toEqual([text, true]);
  });

  // The table matches whole texts, so the last row, a known text with ", retried" added, must give
  // false. The 30s row has no fixed entry and passes through the pattern for disabled buttons.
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
