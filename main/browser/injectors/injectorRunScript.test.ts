import { describe, expect, it } from 'vitest';
import { INJECTOR_GLOBAL_NAME, buildInjectorInvocation } from './injectorRunScript.js';

describe('the global name a bundle is read from', () => {
  it.each([INJECTOR_GLOBAL_NAME, '$entry', '_x1'])('takes the identifier %j', (name) => {
    expect(buildInjectorInvocation('', {}, name)).toContain(`typeof ${name} === 'undefined'`);
  });

  // The name is written into the script: anything but an identifier could run code of its own.
  it.each(['', '1abc', 'a-b', 'x;alert(1)', 'a b', 'window.x'])('refuses %j', (name) => {
    expect(() => buildInjectorInvocation('', {}, name)).toThrow(
      `Invalid injector bundle global name: ${name}`,
    );
  });
});
