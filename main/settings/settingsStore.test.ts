import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyStore } from '../platform/keyStore.js';
import { createSettingsStore, type SettingsStoreOptions } from './settingsStore.js';

let dir: string;
let warnings: string[];
const settingsPath = () => path.join(dir, 'app-settings.json');
const readFile = () =>
  JSON.parse(fs.readFileSync(settingsPath(), 'utf8')) as Record<string, unknown>;
const writeFile = (value: unknown) =>
  fs.writeFileSync(settingsPath(), typeof value === 'string' ? value : JSON.stringify(value));

function store(extra: Partial<SettingsStoreOptions> = {}) {
  return createSettingsStore({
    userDataDir: dir,
    appVersion: '1.2.3',
    now: () => Date.UTC(2025, 0, 2, 3, 4, 5, 6),
    warn: (message) => warnings.push(message),
    ...extra,
  });
}

// A reversible stand-in for the platform key store.
const keyStore: KeyStore = {
  isEncryptionAvailable: () => true,
  encryptString: (plain) => Buffer.from(`enc:${plain}`),
  decryptString: (blob) => {
    const text = blob.toString();
    if (!text.startsWith('enc:')) throw new Error('bad blob');
    return text.slice(4);
  },
  getBackendName: () => 'test',
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  warnings = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('missing file', () => {
  it('answers every default', () => {
    const s = store();
    expect(s.getCloseWindowBehavior()).toBe('minimize');
    expect(s.isDebugLogEnabled()).toBe(false);
    expect(s.isTelemetryEnabled()).toBe(true);
    expect(s.isInjectorHotUpdateEnabled()).toBe(false);
    expect(s.getKeepAliveConfig()).toEqual({ enabled: true, intervalHours: 4 });
    expect(s.getProxySettings()).toEqual({ defaultProxyId: null, globalProxyId: null });
    expect(s.getIgnoredUpdateVersion('release')).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('the first API config read creates the file with only the new token, mode 0600', () => {
    const api = store().getExternalApiConfig();
    expect(api.enabled).toBe(false);
    expect(api.port).toBe(19528);
    expect(api.token).toMatch(/^rl-[A-Za-z0-9_-]{32}$/);
    expect(readFile()).toEqual({ externalApi: { token: api.token } });
    expect(fs.statSync(settingsPath()).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(settingsPath(), 'utf8')).not.toMatch(/\n$/);
    expect(store().getExternalApiConfig().token).toBe(api.token);
  });

  it('derives the update channel from the running version and saves it', () => {
    expect(store({ appVersion: '1.2.3-nightly.20250131.7' }).getUpdateChannel()).toBe('nightly');
    expect(readFile().updateChannel).toBe('nightly');
    fs.rmSync(settingsPath());
    expect(store().getUpdateChannel('1.2.3-nightly.20250230.7')).toBe('release');
  });
});

describe('corrupt and unreadable files', () => {
  it('moves a corrupt file aside, uses defaults and keeps the old text', () => {
    writeFile('{"debugLog": true, "externalApi": {"token": "rl-abc');
    const s = store();
    expect(s.isDebugLogEnabled()).toBe(false);
    expect(warnings).toContain('[AppSettings] Failed to read settings:');
    const kept = fs.readdirSync(dir).filter((name) => name.includes('.corrupt-'));
    expect(kept).toEqual(['app-settings.json.corrupt-20250102T030405006Z']);
    expect(fs.readFileSync(path.join(dir, kept[0]), 'utf8')).toContain('"debugLog": true');

    s.setCloseWindowBehavior('quit');
    expect(readFile()).toEqual({ closeWindowBehavior: 'quit' });
    expect(fs.existsSync(path.join(dir, kept[0]))).toBe(true);
  });

  it('treats JSON that is not an object as corrupt, and never reuses a kept name', () => {
    writeFile('[1, 2]');
    store().getKeepAliveConfig();
    writeFile('null');
    store().getKeepAliveConfig();
    expect(
      fs
        .readdirSync(dir)
        .filter((n) => n.includes('.corrupt-'))
        .sort(),
    ).toEqual([
      'app-settings.json.corrupt-20250102T030405006Z',
      'app-settings.json.corrupt-20250102T030405006Z-1',
    ]);
  });

  it('does not overwrite a file it cannot read', () => {
    fs.mkdirSync(settingsPath());
    fs.writeFileSync(path.join(settingsPath(), 'inside'), 'x');
    const s = store();
    s.setDebugLogEnabled(true);
    expect(s.isDebugLogEnabled()).toBe(false);
    expect(fs.readFileSync(path.join(settingsPath(), 'inside'), 'utf8')).toBe('x');
    expect(warnings).toContain(
      '[AppSettings] Settings file could not be read; it is left as it is and the change is not saved',
    );
  });
});

describe('partial and out-of-range values', () => {
  it.each([
    [{ intervalHours: 0.4 }, { enabled: true, intervalHours: 1 }],
    [{ intervalHours: 30 }, { enabled: true, intervalHours: 24 }],
    [{ intervalHours: 2.5 }, { enabled: true, intervalHours: 3 }],
    [
      { intervalHours: '5', enabled: 'no' },
      { enabled: true, intervalHours: 4 },
    ],
    [
      { enabled: false, intervalHours: Number.MAX_VALUE },
      { enabled: false, intervalHours: 24 },
    ],
    ['text', { enabled: true, intervalHours: 4 }],
  ])('keepAlive %j reads as %j', (keepAlive, expected) => {
    writeFile({ keepAlive });
    expect(store().getKeepAliveConfig()).toEqual(expected);
  });

  it.each([
    [{ port: 80 }, 19528],
    [{ port: 8080.5 }, 19528],
    [{ port: '8080' }, 19528],
    [{ port: 1024 }, 1024],
    [{ port: 65535 }, 65535],
    [{ port: 65536 }, 19528],
  ])('externalApi %j reads port %d', (externalApi, port) => {
    writeFile({ externalApi: { ...externalApi, token: 'x'.repeat(16) } });
    expect(store().getExternalApiConfig()).toEqual({ enabled: false, port, token: 'x'.repeat(16) });
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('externalApi enabled %j reads as %j', (enabled, expected) => {
    writeFile({ externalApi: { enabled, token: 'x'.repeat(16) } });
    expect(store().getExternalApiConfig().enabled).toBe(expected);
  });

  it('replaces a 15-character token and saves it', () => {
    writeFile({ externalApi: { enabled: true, port: 2000, token: 'x'.repeat(15) } });
    const api = store().getExternalApiConfig();
    expect(api.token).toMatch(/^rl-/);
    expect(readFile().externalApi).toEqual({ enabled: true, port: 2000, token: api.token });
  });

  it('only exact values switch the boolean settings', () => {
    writeFile({
      telemetry: { enabled: 0 },
      debugLog: 'true',
      closeWindowBehavior: 'QUIT',
      injectorHotUpdate: { enabled: 1 },
    });
    const s = store();
    expect([
      s.isTelemetryEnabled(),
      s.isDebugLogEnabled(),
      s.getCloseWindowBehavior(),
      s.isInjectorHotUpdateEnabled(),
    ]).toEqual([true, false, 'minimize', false]);
    writeFile({ telemetry: { enabled: false }, injectorHotUpdate: { enabled: true } });
    expect([s.isTelemetryEnabled(), s.isInjectorHotUpdateEnabled()]).toEqual([false, true]);
  });
});

describe('setters', () => {
  it('carry unknown keys and other fields of nested objects along', () => {
    writeFile({ future: { a: 1 }, telemetry: { enabled: true, id: 'x' } });
    const s = store();
    s.setTelemetryEnabled(false);
    s.setDebugLogEnabled(true);
    s.saveKeepAliveConfig({ intervalHours: 30 });
    s.saveProxySettings({ defaultProxyId: 'p1' });
    s.saveExternalApiConfig({ enabled: true });
    expect(readFile()).toMatchObject({
      future: { a: 1 },
      telemetry: { enabled: false, id: 'x' },
      debugLog: true,
      keepAlive: { enabled: true, intervalHours: 30 },
      defaultProxyId: 'p1',
      externalApi: { enabled: true, port: 19528 },
    });
    expect(s.getKeepAliveConfig().intervalHours).toBe(24);
    expect(fs.readdirSync(dir)).toEqual(['app-settings.json']);
  });

  it('saveProxySettings clears only the keys given and stores empty text as null', () => {
    writeFile({ defaultProxyId: 'd', globalProxyId: 'g' });
    const s = store();
    expect(s.saveProxySettings({ globalProxyId: null })).toEqual({
      defaultProxyId: 'd',
      globalProxyId: null,
    });
    expect(s.saveProxySettings({ defaultProxyId: '' })).toEqual({
      defaultProxyId: null,
      globalProxyId: null,
    });
    expect(readFile()).toEqual({ defaultProxyId: null, globalProxyId: null });
  });

  it('regenerating replaces the token in the file', () => {
    const s = store();
    const first = s.getExternalApiConfig().token;
    const next = s.regenerateExternalApiToken();
    expect(next.token).not.toBe(first);
    expect((readFile().externalApi as { token: string }).token).toBe(next.token);
  });

  it('restores mode 0600 on an existing file', () => {
    writeFile({});
    fs.chmodSync(settingsPath(), 0o644);
    store().setDebugLogEnabled(true);
    expect(fs.statSync(settingsPath()).mode & 0o777).toBe(0o600);
  });
});

describe('ignored update versions', () => {
  it('reads the legacy key for release only and keeps it when nightly is set', () => {
    writeFile({ ignoredUpdateVersion: '  2.0.0  ', updateChannel: 'release' });
    const s = store();
    expect(s.getIgnoredUpdateVersion('release')).toBe('2.0.0');
    expect(s.getIgnoredUpdateVersion('nightly')).toBeNull();
    expect(s.setIgnoredUpdateVersion(` ${'9'.repeat(200)} `, 'nightly')).toBe('9'.repeat(128));
    expect(s.getIgnoredUpdateVersion()).toBe('2.0.0');
    expect(readFile().ignoredUpdateVersions).toEqual({
      release: '2.0.0',
      nightly: '9'.repeat(128),
    });
  });

  it('writes the legacy key with the release entry', () => {
    const s = store();
    expect(s.setIgnoredUpdateVersion('3.1.0', 'release')).toBe('3.1.0');
    expect(readFile()).toMatchObject({
      ignoredUpdateVersion: '3.1.0',
      ignoredUpdateVersions: { release: '3.1.0' },
    });
    expect(s.setIgnoredUpdateVersion('   ', 'release')).toBeNull();
    expect(s.getIgnoredUpdateVersion('release')).toBeNull();
  });

  it('saveUpdateChannel folds the legacy version in and reports a failed write', () => {
    writeFile({ ignoredUpdateVersion: '1.0.0' });
    const s = store();
    expect(s.saveUpdateChannel('nightly')).toBe(true);
    expect(readFile()).toMatchObject({
      updateChannel: 'nightly',
      ignoredUpdateVersions: { release: '1.0.0' },
    });
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(s.saveUpdateChannel('release')).toBe(false);
    expect(warnings).toContain('[AppSettings] Failed to persist update preferences:');
    expect(readFile().updateChannel).toBe('nightly');
  });
});

describe('local API token', () => {
  it('keeps a generated token whose write failed instead of minting one at every read', () => {
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('read-only');
    });
    const s = store();
    const first = s.getExternalApiConfig().token;
    expect(s.getExternalApiConfig().token).toBe(first);
    expect(warnings).toContain('[AppSettings] Failed to write settings:');
    expect(warnings).toContain(
      '[AppSettings] The local API token could not be saved; this process keeps using it until a write succeeds',
    );
    expect(fs.readdirSync(dir)).toEqual([]);

    rename.mockRestore();
    expect(s.getExternalApiConfig().token).toBe(first);
    expect((readFile().externalApi as { token: string }).token).toBe(first);
  });

  it('is kept encrypted when the key store can encrypt, and a clear one is migrated', () => {
    writeFile({ externalApi: { token: 'legacy-token-0123456789' } });
    const s = store({ keyStore });
    expect(s.getExternalApiConfig().token).toBe('legacy-token-0123456789');
    const stored = readFile().externalApi as Record<string, string>;
    expect(stored.token).toBeUndefined();
    expect(Buffer.from(stored.encryptedToken, 'base64').toString()).toBe(
      'enc:legacy-token-0123456789',
    );
    expect(fs.readFileSync(settingsPath(), 'utf8')).not.toContain('legacy-token');
    expect(s.getExternalApiConfig().token).toBe('legacy-token-0123456789');
  });

  it('replaces a token that cannot be decrypted', () => {
    writeFile({ externalApi: { encryptedToken: Buffer.from('garbage').toString('base64') } });
    const api = store({ keyStore }).getExternalApiConfig();
    expect(api.token).toMatch(/^rl-/);
    expect(warnings).toContain(
      '[AppSettings] Stored local API token cannot be decrypted; a new one is made',
    );
    expect(store({ keyStore }).getExternalApiConfig().token).toBe(api.token);
  });
});
