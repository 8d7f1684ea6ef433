/*
 * Checks how the agent settings are saved, read back and turned into credentials, using real files
 * in a temporary folder that is made before a test and removed after it. A test either saves
 * through the settings object or writes raw JSON to the settings file, then looks at the returned
 * view, the file or the credentials. The key store's reported back end and the platform decide
 * whether a key may be stored. Because the file is the only state that outlives a settings object,
 * a second object on the same folder sees what the first one saved.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/memory/memoryKeyStore.js';
import {
  AGENT_SETTINGS_FILE_NAME,
  createAgentSettings,
  MODEL_PROVIDER_URLS,
} from './agentSettings.js';

/** A real AES key store that reports the back end a test names. */
class NamedKeyStore extends MemoryKeyStore {
  /**
   * On Linux the settings compare this name with a fixed list of key-ring back ends, so choosing
   * it decides whether key storage counts as secure.
   */
  constructor(private readonly backend: string) {
    super(true, () => undefined);
  }
  override getBackendName(): string {
    return this.backend;
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const file = () => join(dir, AGENT_SETTINGS_FILE_NAME);
/**
 * The platform is pinned to Linux so the back end check runs on any host. Without a keyStore
 * argument each call makes a new one, so two calls share the file but not the encryption key.
 */
const settingsWith = (backend = 'secret-service', keyStore = new NamedKeyStore(backend)) =>
  createAgentSettings({ userDataDir: dir, keyStore, platform: 'linux' });

describe('agent settings', () => {
  it('stores the key encrypted, owner-only, and hands back only whether it exists', () => {
    const settings = settingsWith();
    const view = settings.saveAgentSettings({
      provider: 'openrouter',
      model: ' m1 ',
      apiKey: '  sk-secret-key  ',
    });
    expect(view).toEqual({ provider: 'openrouter', model: 'm1', llmModel: '', hasKey: true });
    const text = readFileSync(file(), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).not.toContain('sk-secret-key');
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(settings.loadCredentials()).toEqual({
      baseUrl: MODEL_PROVIDER_URLS.openrouter,
      apiKey: 'sk-secret-key',
      model: 'm1',
    });
  });

  // One bad field rejects the whole file: the stored model 'x' is lost too, and the view shows an
  // empty model.
  it.each([
    ['version 2', { version: 2, provider: 'openrouter', model: 'x', llmModel: '' }],
    ['no llmModel', { version: 1, provider: 'openrouter', model: 'x' }],
    ['a foreign provider', { version: 1, provider: 'other', model: 'x', llmModel: '' }],
  ])('reads a file with %s as the defaults', (_name, stored) => {
    writeFileSync(file(), JSON.stringify(stored));
    expect(settingsWith().getAgentSettings()).toEqual({
      provider: 'palewind',
      model: '',
      llmModel: '',
      hasKey: false,
    });
  });

  it('reports a settings file that cannot be read instead of showing defaults', () => {
    // A folder at the file's path exists but cannot be read as a file, which gives a read error
    // rather than missing or malformed settings.
    mkdirSync(file());
    expect(() => settingsWith().getAgentSettings()).toThrow();
  });

  // The name is mapped while reading, so the model and planner model beside it survive instead of
  // falling back to defaults.
  it('reads a stored "kestrova" as "palewind"', () => {
    writeFileSync(
      file(),
      JSON.stringify({ version: 1, provider: 'kestrova', model: 'x', llmModel: 'p' }),
    );
    expect(settingsWith().getAgentSettings()).toMatchObject({
      provider: 'palewind',
      model: 'x',
      llmModel: 'p',
    });
  });

  // toThrow with a string matches part of the message, so the last two rows give only its
  // beginning. The blank inside 'ab cd' survives trimming, and 301 characters is one over the
  // limit.
  it.each([
    [
      'a key with a blank inside',
      { provider: 'palewind', model: 'm', apiKey: 'ab cd' },
      'API Key 不能包含空格或换行。',
    ],
    ['an unknown provider', { provider: 'x', model: 'm' }, 'Agent 设置无效'],
    [
      'a model over 300 characters',
      { provider: 'palewind', model: 'm'.repeat(301) },
      'Agent 设置无效',
    ],
  ])('refuses %s', (_name, input, message) => {
    expect(() => settingsWith().saveAgentSettings(input)).toThrow(message);
  });

  it('needs a new key to change the provider only while a key is stored', () => {
    const settings = settingsWith();
    settings.saveAgentSettings({ provider: 'palewind', model: 'm' });
    // No key is stored yet, so there is nothing tied to the old provider and the switch goes
    // through.
    expect(settings.saveAgentSettings({ provider: 'openrouter', model: 'm' }).provider).toBe(
      'openrouter',
    );
    settings.saveAgentSettings({
      provider: 'openrouter',
      model: 'm',
      llmModel: 'planner',
      apiKey: 'k1',
    });
    // The refusal comes before the write, so the file still says openrouter and the next save,
    // which names openrouter, keeps the key.
    expect(() => settings.saveAgentSettings({ provider: 'palewind', model: 'm' })).toThrow(
      '更换供应商后请填写新的 API Key。',
    );
    // Saving without llmModel keeps the stored planner model.
    expect(settings.saveAgentSettings({ provider: 'openrouter', model: 'm2' })).toMatchObject({
      llmModel: 'planner',
      hasKey: true,
    });
  });

  // 'key-file' is not in the list of key-ring back ends. The first save throws before writing; the
  // second carries no key, so the storage check does not stand in its way.
  it('refuses to store a key with a plain-file key store on Linux but saves the rest', () => {
    const settings = settingsWith('key-file');
    expect(() =>
      settings.saveAgentSettings({ provider: 'palewind', model: 'm', apiKey: 'k1' }),
    ).toThrow('当前系统无法安全保存 API Key');
    expect(settings.saveAgentSettings({ provider: 'palewind', model: 'm' }).hasKey).toBe(false);
  });

  it('shows a key that no longer decrypts as unavailable and asks for it again', () => {
    settingsWith().saveAgentSettings({ provider: 'palewind', model: 'm', apiKey: 'k1' });
    // Another key store: the stored blob was made with a different key.
    const other = settingsWith();
    expect(other.getAgentSettings()).toMatchObject({ hasKey: false, issue: 'key_unavailable' });
    expect(() => other.loadCredentials()).toThrow('已保存的 API Key 无法解密，请重新填写。');
  });

  it('clears the key and keeps provider and models; credentials then need a key', () => {
    const settings = settingsWith();
    settings.saveAgentSettings({ provider: 'openrouter', model: '', llmModel: 'p', apiKey: 'k1' });
    // With requireModel off an empty model is handed back as it is; the default call below fails
    // on the same stored data.
    expect(settings.loadCredentials({ requireModel: false })).toMatchObject({
      model: '',
      llmModel: 'p',
    });
    expect(() => settings.loadCredentials()).toThrow('请先选择 Agent 模型。');
    expect(settings.clearAgentKey()).toEqual({
      provider: 'openrouter',
      model: '',
      llmModel: 'p',
      hasKey: false,
    });
    // The model is still empty here, yet the missing key is reported, because the key is checked
    // before the model.
    expect(() => settings.loadCredentials()).toThrow('请先配置 Agent API Key。');
  });
});

describe('agent settings key store checks', () => {
  it('stores a key with any key store outside Linux, but none when encryption is unavailable', () => {
    const keyStore = new MemoryKeyStore(true, () => undefined);
    // Outside Linux the back end name is not consulted, so this store needs no name from the
    // key-ring list.
    const settings = createAgentSettings({ userDataDir: dir, keyStore, platform: 'darwin' });
    expect(
      settings.saveAgentSettings({
        provider: 'palewind',
        model: 'm',
        llmModel: ' p ',
        apiKey: 'k1',
      }),
    ).toEqual({ provider: 'palewind', model: 'm', llmModel: 'p', hasKey: true });
    // Availability is asked again on each save, so a store that worked for k1 can still refuse k2
    // later.
    keyStore.setAvailable(false);
    expect(() =>
      settings.saveAgentSettings({ provider: 'palewind', model: 'm', apiKey: 'k2' }),
    ).toThrow('当前系统无法安全保存 API Key');
  });

  it('shows a stored key that decrypts to text with a line break as unavailable', () => {
    const keyStore = new NamedKeyStore('kwallet5');
    // Encrypting directly goes round the check in saveAgentSettings, which would refuse a line
    // break. The same key store is passed on below, so decryption succeeds and only the check of
    // the decrypted text can reject the key.
    const encryptedApiKey = keyStore.encryptString('ab\ncd').toString('base64');
    writeFileSync(
      file(),
      JSON.stringify({
        version: 1,
        provider: 'palewind',
        model: 'm',
        llmModel: '',
        encryptedApiKey,
      }),
    );
    const settings = settingsWith('kwallet5', keyStore);
    expect(settings.getAgentSettings()).toMatchObject({ hasKey: false, issue: 'key_unavailable' });
    expect(() => settings.loadCredentials()).toThrow('已保存的 API Key 无法解密，请重新填写。');
  });
});
