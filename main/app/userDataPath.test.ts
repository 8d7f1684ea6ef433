/*
 * Checks that an absolute `XDG_CONFIG_HOME` is the base of the folder, while an unset, empty or
 * relative one falls back to `.config` under the given home.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserDataDir } from './userDataPath.js';

describe('user data folder', () => {
  it.each([
    [{ XDG_CONFIG_HOME: '/xdg' }, '/xdg/Relaymint'],
    [{}, '/home/u/.config/Relaymint'],
    [{ XDG_CONFIG_HOME: '' }, '/home/u/.config/Relaymint'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/u/.config/Relaymint'],
  ])('%o gives %s', (env, folder) => {
    expect(resolveUserDataDir(env, '/home/u')).toBe(folder);
  });
});
