/*
 * Checks what a person and the log are told when a key store reports a hold. The first test
 * produces a real hold by deleting a key file between two stores on the same folder, then compares
 * it with a store that has none. The second replaces getHold on the memory platform's store to go
 * through the keyring reasons. Both read the dialogs that the memory platform recorded.
 */
import { afterEach, expect, it } from 'vitest';
import type { KeyStoreHold } from '../platform/keyStore.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createKeyStore } from '../platform/chromium/desktop/keyStore.js';
import { scrubSecretsInText } from '../logging/scrubber.js';
import { KEY_STORE_HOLD_TEXTS as T } from './appTexts.js';
import { logKeyStoreHold, showKeyStoreHold } from './keyStoreNotice.js';
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WINDOW = { width: 1200, height: 800, minWidth: 920, minHeight: 600, backgroundColor: '#fff' };
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

it('tells the person at start why saved passwords cannot be used and that they were kept', async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'relaymint-key-hold-'));
  folders.push(userDataDir);
  createKeyStore({ userDataDir, secretService: null });
  // The first store must already have written its key file, or unlinkSync would throw. With the
  // file gone, the second store on this folder reports the hold.
  unlinkSync(join(userDataDir, 'key-store.key'));
  const held = createKeyStore({ userDataDir, secretService: null });
  const ordinary = createKeyStore({
    userDataDir: join(userDataDir, 'other'),
    secretService: { readKey: () => ({ key: Buffer.alloc(32, 1) }) },
  });

  const { platform, control } = createMemoryPlatform();
  const window = await platform.createMainWindow(WINDOW);
  // The store without a hold goes first and must show nothing, so the single dialog found below
  // belongs to the held one.
  showKeyStoreHold(platform, window, ordinary);
  showKeyStoreHold(platform, window, held);
  const shown = control.services.dialogs.shown.map(
    (d) => d.options as { title?: string; message: string; detail?: string },
  );
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({
    title: T.title,
    message: T.keyFileMissing(join(userDataDir, 'key-store.key')),
  });
  expect(shown[0].detail).toContain(T.kept);
  expect(shown[0].detail).toContain(T.remedyKeyFile);

  const logged: string[] = [];
  logKeyStoreHold(held, (line) => logged.push(String(line)));
  logKeyStoreHold(ordinary, (line) => logged.push(String(line)));
  expect(logged).toEqual([expect.stringContaining('(missing, in key-file)')]);
  // main.log keeps the reason: the line holds nothing its scrubber takes for a secret.
  logKeyStoreHold(
    { ...held, getHold: () => ({ store: 'secret-service', reason: 'locked' }) },
    (line) => logged.push(String(line)),
  );
  // Index 1 is the locked line, because the ordinary store logged nothing.
  expect(scrubSecretsInText(logged[1])).toBe(logged[1]);
  expect(logged[1]).toContain('locked');
  await platform.dispose();
});

it.each<[KeyStoreHold['reason'], string]>([
  ['locked', T.locked],
  ['missing', T.missing],
  ['absent', T.absent],
])('names a %s keyring and how to bring it back', async (reason, message) => {
  const { platform, control } = createMemoryPlatform();
  const window = await platform.createMainWindow(WINDOW);
  const hold: KeyStoreHold = { store: 'secret-service', reason };
  // Only getHold is replaced, so no real keyring is needed to reach each reason.
  const keyStore = { ...platform.keyStore, getHold: () => hold };
  showKeyStoreHold(platform, window, keyStore);
  const [box] = control.services.dialogs.shown.map(
    (d) => d.options as { title?: string; message: string; detail?: string },
  );
  expect(box).toMatchObject({ message });
  // The message differs by reason, but the three share one remedy.
  expect(box.detail).toContain(T.remedySecretService);
  await platform.dispose();
});
