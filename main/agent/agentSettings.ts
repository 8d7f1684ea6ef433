// The agent's provider, models and the user's provider key. The key is stored only as the key
// store's encryption and never handed back to a page: pages see whether a usable key exists.
import { z } from 'zod';
import type { KeyStore } from '../platform/keyStore.js';
import { createSettingsFile } from '../settings/settingsFile.js';

export const AGENT_SETTINGS_FILE_NAME = 'desktop-agent-settings.json';

export type AgentProvider = 'palewind' | 'openrouter';

export const MODEL_PROVIDER_URLS: Readonly<Record<AgentProvider, string>> = Object.freeze({
  palewind: 'https://api.palewind.com/v1',
  openrouter: 'https://openrouter.ai/api/v1',
});

export const AGENT_CAPABILITIES = Object.freeze([
  'agent.publish',
  'agent.settings',
  'agent.media.local',
  'agent.progress',
  'agent.gateway',
  'agent.planner',
  'agent.hybrid',
  'agent.stop',
  'agent.provider.palewind',
] as const);

export const AGENT_SETTINGS_MESSAGES = {
  invalidInput: 'Agent 设置无效，请检查供应商、模型和 API Key。',
  insecureStore:
    '当前系统无法安全保存 API Key，请配置系统密钥环（Linux 需要 libsecret 或 KWallet）后重试。',
  badKey: 'API Key 不能包含空格或换行。',
  providerChanged: '更换供应商后请填写新的 API Key。',
  noKey: '请先配置 Agent API Key。',
  undecryptable: '已保存的 API Key 无法解密，请重新填写。',
  noModel: '请先选择 Agent 模型。',
} as const;

const M = AGENT_SETTINGS_MESSAGES;
/**
 * Counted in string length units. In input, model is trimmed before the limit applies but llmModel
 * is measured with its outer blanks.
 */
const TEXT_MAX = 300;
// Linux key stores that keep secrets in the desktop's key ring rather than in a plain file.
const SECURE_LINUX_BACKENDS = new Set([
  'secret-service',
  'gnome_libsecret',
  'kwallet',
  'kwallet5',
  'kwallet6',
]);

/**
 * Shape of the file on disk. It accepts one provider name more than the input does and turns it
 * into 'palewind' while parsing, so the rest of the code meets only the two AgentProvider values
 * and the next save writes the mapped name.
 */
const settingsFileSchema = z.object({
  version: z.literal(1),
  provider: z
    .enum(['palewind', 'openrouter', 'kestrova'])
    .transform((p): AgentProvider => (p === 'kestrova' ? 'palewind' : p)),
  model: z.string().max(TEXT_MAX),
  llmModel: z.string().max(TEXT_MAX),
  encryptedApiKey: z.string().max(32_768).optional(),
});

type StoredSettings = z.infer<typeof settingsFileSchema>;

/**
 * A missing llmModel and an empty one differ: missing keeps the stored value, empty clears it. A
 * missing apiKey and a blank one both mean that no new key was given.
 */
const inputSchema = z.object({
  provider: z.enum(['palewind', 'openrouter']),
  model: z.string().trim().max(TEXT_MAX),
  llmModel: z.string().max(TEXT_MAX).optional(),
  apiKey: z.string().max(4096).optional(),
});

export type AgentSettingsInput = z.input<typeof inputSchema>;

/**
 * hasKey is true only when the stored key decrypts to usable text now. With hasKey false, issue
 * tells a stored but unusable key from no key at all.
 */
export interface AgentSettingsView {
  provider: AgentProvider;
  model: string;
  llmModel: string;
  hasKey: boolean;
  issue?: 'key_unavailable';
}

/**
 * Holds the key in the clear, unlike the view. llmModel is left out when none is stored, so
 * callers test for its absence and not for an empty string.
 */
export interface AgentCredentials {
  baseUrl: string;
  apiKey: string;
  model: string;
  llmModel?: string;
}

export interface AgentSettingsOptions {
  userDataDir: string;
  keyStore: KeyStore;
  /** The operating system; on Linux only a key-ring back end counts as secure. */
  platform?: NodeJS.Platform;
  now?: () => number;
}

export interface AgentSettings {
  readonly path: string;
  getAgentSettings(): AgentSettingsView;
  saveAgentSettings(input: unknown): AgentSettingsView;
  clearAgentKey(): AgentSettingsView;
  loadCredentials(options?: { requireModel?: boolean }): AgentCredentials;
}

const DEFAULTS: StoredSettings = { version: 1, provider: 'palewind', model: '', llmModel: '' };

/** White space or a control character anywhere in a key. */
export function isBadKeyText(key: string): boolean {
  // \s finds blanks, tabs and line breaks; the code tests add the other control characters below
  // 32 and DEL (127). 'ab cd' is bad, and so is 'ab\ncd'.
  return [...key].some((ch) => /\s/.test(ch) || ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127);
}

/**
 * Keeps no settings in memory: each operation reads the file again, so a change on disk shows at
 * the next call. The platform is fixed when the object is made, while the key store is asked anew
 * each time.
 */
export function createAgentSettings(options: AgentSettingsOptions): AgentSettings {
  const file = createSettingsFile({
    userDataDir: options.userDataDir,
    fileName: AGENT_SETTINGS_FILE_NAME,
    now: options.now ?? Date.now,
  });
  const platform = options.platform ?? process.platform;
  const keyStore = options.keyStore;

  function read(): StoredSettings {
    const result = file.read();
    // A file that cannot be read at all is an error; one that does not parse reads as absent.
    if (!result.ok) throw result.error;
    const parsed = settingsFileSchema.safeParse(result.settings);
    // A fresh copy keeps callers from sharing the DEFAULTS object.
    return parsed.success ? parsed.data : { ...DEFAULTS };
  }

  function write(settings: StoredSettings): void {
    file.writeText(`${JSON.stringify(settings)}\n`);
  }

  // Availability is checked first, then on Linux the back end's name. A key store that throws at
  // either step counts as not secure, so callers get a plain yes or no.
  function storageIsSecure(): boolean {
    try {
      if (!keyStore.isEncryptionAvailable()) return false;
      return platform !== 'linux' || SECURE_LINUX_BACKENDS.has(keyStore.getBackendName());
    } catch {
      return false;
    }
  }

  /** The stored key in the clear, or undefined when it cannot be used. */
  function decryptKey(stored: StoredSettings): string | undefined {
    // The storage check guards reading as well: a key saved earlier turns unusable once the back
    // end is no longer accepted, though its encrypted text stays in the file.
    if (stored.encryptedApiKey === undefined || !storageIsSecure()) return undefined;
    try {
      const key = keyStore.decryptString(Buffer.from(stored.encryptedApiKey, 'base64'));
      return key === '' || isBadKeyText(key) ? undefined : key;
    } catch {
      return undefined;
    }
  }

  // Three outcomes: no key gives hasKey false alone, a usable key gives hasKey true, and a stored
  // key that cannot be used gives hasKey false with the issue.
  function viewOf(stored: StoredSettings): AgentSettingsView {
    const view: AgentSettingsView = {
      provider: stored.provider,
      model: stored.model,
      llmModel: stored.llmModel,
      hasKey: false,
    };
    if (stored.encryptedApiKey === undefined) return view;
    if (decryptKey(stored) !== undefined) return { ...view, hasKey: true };
    return { ...view, issue: 'key_unavailable' };
  }

  return {
    path: file.path,
    getAgentSettings: () => viewOf(read()),
    // Validates the input, settles which encrypted key to keep, and writes only at the end, so a
    // refusal on the way leaves the file as it was.
    saveAgentSettings(input) {
      const parsed = inputSchema.safeParse(input);
      if (!parsed.success) throw new Error(M.invalidInput);
      const next = parsed.data;
      const stored = read();
      // A blank apiKey becomes '' and counts as not given: '  k1 ' stores 'k1', while '   ' keeps
      // the present key.
      const newKey = next.apiKey?.trim() ?? '';
      let encryptedApiKey = stored.encryptedApiKey;
      if (newKey !== '') {
        if (!storageIsSecure()) throw new Error(M.insecureStore);
        if (isBadKeyText(newKey)) throw new Error(M.badKey);
        encryptedApiKey = keyStore.encryptString(newKey).toString('base64');
      } else if (encryptedApiKey !== undefined && next.provider !== stored.provider) {
        // loadCredentials pairs the key with the stored provider's address, so keeping the key
        // across a switch would send one provider's key to the other.
        throw new Error(M.providerChanged);
      }
      // The planner model falls back to the stored one only when left out; an empty text replaces
      // it. Without a key the encryptedApiKey field is omitted.
      const settings: StoredSettings = {
        version: 1,
        provider: next.provider,
        model: next.model,
        llmModel: (next.llmModel ?? stored.llmModel).trim(),
        ...(encryptedApiKey !== undefined ? { encryptedApiKey } : {}),
      };
      write(settings);
      return viewOf(settings);
    },
    clearAgentKey() {
      // Taking the encrypted key out by destructuring needs no decryption, so clearing also works
      // for a key that can no longer be read. Provider and models are written back.
      const { encryptedApiKey: _dropped, ...kept } = read();
      write(kept);
      return viewOf(kept);
    },
    // Checks run in a fixed order: no key, unusable key, then no model, so the first problem met
    // is the one reported. requireModel false skips just the last check, and model may then be ''.
    loadCredentials({ requireModel = true } = {}) {
      const stored = read();
      if (stored.encryptedApiKey === undefined) throw new Error(M.noKey);
      const apiKey = decryptKey(stored);
      if (apiKey === undefined) throw new Error(M.undecryptable);
      const model = stored.model.trim();
      if (requireModel && model === '') throw new Error(M.noModel);
      return {
        baseUrl: MODEL_PROVIDER_URLS[stored.provider],
        apiKey,
        model,
        ...(stored.llmModel !== '' ? { llmModel: stored.llmModel } : {}),
      };
    },
  };
}
