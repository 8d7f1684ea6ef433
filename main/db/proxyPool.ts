// The proxy pool: named profiles in `proxies`, and the stored inline proxy of an account.
import {
  normalizeProxyConfig,
  proxyIdentityKey,
  PROXY_HOST_MAX_LENGTH,
  PROXY_LABELS,
  PROXY_MESSAGES,
  PROXY_NAME_MAX_LENGTH,
  PROXY_PASSWORD_MAX_LENGTH,
  PROXY_USERNAME_MAX_LENGTH,
  type ProxyConfig,
  type ProxyProtocol,
} from '../proxy/proxyConfig.js';
import type { DbContext } from './dbContext.js';
import { DB_MESSAGES } from './dbMessages.js';
import type { ProxyPasswordCipher } from './proxyPassword.js';
import { ProxyPasswordUnreadableError } from './proxyPassword.js';
import type { ProxyProfile, ProxyProfileInput, ProxyProfilePatch, ProxyRow } from './records.js';

type ProxyRowWithUsage = ProxyRow & { usage_count: number };

const SELECT_WITH_USAGE = `SELECT p.*, (SELECT COUNT(*) FROM accounts a WHERE a.proxy_id = p.id) AS usage_count
  FROM proxies p`;

interface ProxyInputFields {
  protocol?: unknown;
  host?: unknown;
  port?: unknown;
  username?: unknown;
  password?: unknown;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The name rule: required, trimmed, at most 200 characters. */
export function normalizeProxyName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(PROXY_MESSAGES.nameRequired);
  }
  const name = value.trim();
  if (name.length > PROXY_NAME_MAX_LENGTH) {
    throw new Error(PROXY_MESSAGES.tooLong(PROXY_LABELS.name, PROXY_NAME_MAX_LENGTH));
  }
  return name;
}

function checkProxyLimits(input: ProxyInputFields): void {
  if (typeof input.host === 'string' && input.host.trim().length > PROXY_HOST_MAX_LENGTH) {
    throw new Error(PROXY_MESSAGES.tooLong(PROXY_LABELS.host, PROXY_HOST_MAX_LENGTH));
  }
  if (typeof input.username === 'string' && input.username.length > PROXY_USERNAME_MAX_LENGTH) {
    throw new Error(PROXY_MESSAGES.tooLong(PROXY_LABELS.username, PROXY_USERNAME_MAX_LENGTH));
  }
  if (typeof input.password === 'string' && input.password.length > PROXY_PASSWORD_MAX_LENGTH) {
    throw new Error(PROXY_MESSAGES.tooLong(PROXY_LABELS.password, PROXY_PASSWORD_MAX_LENGTH));
  }
}

/** The host, username and password limits, then the validation of the config itself. */
export function normalizeProxyProfileInput(input: ProxyInputFields): ProxyConfig {
  checkProxyLimits(input);
  const config = normalizeProxyConfig({
    protocol: input.protocol,
    host: input.host,
    port: input.port,
    username: input.username,
    password: input.password,
  });
  if (!config) throw new Error(PROXY_MESSAGES.configRequired);
  return config;
}

export function rowToProxyProfile(row: ProxyRowWithUsage): ProxyProfile {
  const profile: ProxyProfile = {
    id: row.id,
    name: row.name,
    protocol: row.protocol as ProxyProtocol,
    host: row.host,
    port: row.port,
    hasPassword: !!row.encrypted_password,
    usageCount: row.usage_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.username) profile.username = row.username;
  return profile;
}

export function rowToProxyConfigWithoutDecrypt(row: ProxyRow): ProxyConfig {
  let config: ProxyConfig | undefined;
  try {
    config = normalizeProxyConfig({
      protocol: row.protocol,
      host: row.host,
      port: row.port,
      username: row.username ?? undefined,
    });
  } catch (cause) {
    throw new Error(DB_MESSAGES.invalidProxyRow(row.id), { cause });
  }
  if (!config) throw new Error(DB_MESSAGES.invalidProxyRow(row.id));
  if (row.encrypted_password) config.encryptedPassword = row.encrypted_password;
  return config;
}

export class ProxyPool {
  constructor(
    private readonly ctx: DbContext,
    private readonly cipher: ProxyPasswordCipher,
  ) {}

  serializeProxyPassword(password: string | undefined | null): string | null {
    return this.cipher.serializeProxyPassword(password);
  }

  /** Throws `ProxyPasswordUnreadableError` (after a warning) when it cannot be decrypted. */
  decryptProxyPassword(encrypted: string, ownerId: string): string {
    return this.cipher.decryptProxyPassword(encrypted, ownerId);
  }

  rowToProxyConfig(row: ProxyRow): ProxyConfig {
    const config = rowToProxyConfigWithoutDecrypt(row);
    if (config.encryptedPassword) {
      config.password = this.decryptProxyPassword(config.encryptedPassword, row.id);
    }
    return config;
  }

  /**
   * The stored inline form: protocol, host, port, then username and encryptedPassword when
   * present. A plain password is encrypted afresh; when that is impossible the existing
   * ciphertext is kept, and without one the save fails rather than dropping the password.
   */
  serializeProxyConfig(config: ProxyConfig | undefined | null): string | null {
    const normalized = normalizeProxyConfig(config);
    if (!normalized) return null;
    const stored: Record<string, unknown> = {
      protocol: normalized.protocol,
      host: normalized.host,
      port: normalized.port,
    };
    if (normalized.username) stored.username = normalized.username;
    const existing = nonEmptyString(config?.encryptedPassword);
    let encrypted: string | null | undefined = existing;
    if (normalized.password && (this.cipher.canEncrypt || !existing)) {
      encrypted = this.serializeProxyPassword(normalized.password);
    }
    if (encrypted) stored.encryptedPassword = encrypted;
    return JSON.stringify(stored);
  }

  /** Parse and validate a stored inline proxy, without decrypting its password. */
  parseProxyConfigForMigration(text: string, accountId: string): ProxyConfig {
    let config: ProxyConfig | undefined;
    let encrypted: string | undefined;
    try {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // The parser's message quotes the text, which may hold credentials.
        throw new Error(DB_MESSAGES.proxyConfigNotJson);
      }
      config = normalizeProxyConfig(value);
      if (value && typeof value === 'object') {
        encrypted = nonEmptyString((value as { encryptedPassword?: unknown }).encryptedPassword);
      }
    } catch (error) {
      throw new Error(DB_MESSAGES.invalidProxyConfig(accountId, errorMessage(error)), {
        cause: error,
      });
    }
    if (!config) {
      throw new Error(DB_MESSAGES.invalidProxyConfig(accountId, PROXY_MESSAGES.configRequired));
    }
    if (encrypted) config.encryptedPassword = encrypted;
    return config;
  }

  /**
   * The inline proxy of an account, password decrypted. Nothing for an empty text or the JSON
   * null; throws "Invalid proxy_config ..." for an unusable one and `ProxyPasswordUnreadableError`
   * when its password cannot be decrypted.
   */
  parseProxyConfig(text: string | null | undefined, accountId: string): ProxyConfig | undefined {
    if (!text || text.trim() === '' || text.trim() === 'null') return undefined;
    const config = this.parseProxyConfigForMigration(text, accountId);
    if (config.encryptedPassword) {
      config.password = this.decryptProxyPassword(config.encryptedPassword, accountId);
    }
    return config;
  }

  getProxyRow(id: string): ProxyRow | null {
    const row = this.ctx.statement('SELECT * FROM proxies WHERE id = ?').get(id) as
      ProxyRow | undefined;
    return row ?? null;
  }

  getProxy(id: string): ProxyProfile | null {
    const row = this.ctx.statement(`${SELECT_WITH_USAGE} WHERE p.id = ?`).get(id) as
      ProxyRowWithUsage | undefined;
    return row ? rowToProxyProfile(row) : null;
  }

  /** The profile with its password decrypted, for applying it; undefined when it is missing. */
  getProxyConfig(id: string): ProxyConfig | undefined {
    const row = this.getProxyRow(id);
    return row ? this.rowToProxyConfig(row) : undefined;
  }

  listProxies(): ProxyProfile[] {
    const rows = this.ctx
      .statement(`${SELECT_WITH_USAGE} ORDER BY p.updated_at DESC, p.created_at DESC`)
      .all() as ProxyRowWithUsage[];
    return rows.map(rowToProxyProfile);
  }

  createProxy(input: ProxyProfileInput): ProxyProfile {
    this.ctx.connection();
    const name = normalizeProxyName(input.name);
    const config = normalizeProxyProfileInput(input);
    const encrypted = this.serializeProxyPassword(config.password);
    const now = this.ctx.now();
    const row: ProxyRow = {
      id: this.ctx.randomId(),
      name,
      protocol: config.protocol,
      host: config.host,
      port: config.port,
      username: config.username ?? null,
      encrypted_password: encrypted,
      created_at: now,
      updated_at: now,
    };
    this.insertRow(row);
    return rowToProxyProfile({ ...row, usage_count: 0 });
  }

  /** The profile with the same identity key, else a new one named "<host>:<port>". */
  getOrCreateProxyFromConfig(input: ProxyConfig): ProxyProfile {
    this.ctx.connection();
    const config = normalizeProxyProfileInput(input);
    const encrypted = nonEmptyString(input.encryptedPassword);
    if (encrypted) config.encryptedPassword = encrypted;
    const key = proxyIdentityKey(config);

    const rows = this.ctx.statement('SELECT * FROM proxies').all() as ProxyRow[];
    for (const row of rows) {
      if (this.rowMatches(row, key)) return this.getProxy(row.id)!;
    }

    const now = this.ctx.now();
    const row: ProxyRow = {
      id: this.ctx.randomId(),
      name: `${config.host}:${config.port}`,
      protocol: config.protocol,
      host: config.host,
      port: config.port,
      username: config.username ?? null,
      encrypted_password: encrypted ?? this.serializeProxyPassword(config.password),
      created_at: now,
      updated_at: now,
    };
    this.insertRow(row);
    return rowToProxyProfile({ ...row, usage_count: 0 });
  }

  updateProxy(id: string, patch: ProxyProfilePatch): ProxyProfile | null {
    const row = this.getProxyRow(id);
    if (!row) return null;
    const pick = <K extends keyof ProxyProfilePatch>(key: K, stored: unknown): unknown =>
      patch[key] !== undefined ? patch[key] : stored;
    const config = normalizeProxyProfileInput({
      protocol: pick('protocol', row.protocol),
      host: pick('host', row.host),
      port: pick('port', row.port),
      username: typeof patch.username === 'string' ? patch.username : (row.username ?? undefined),
      password: patch.password,
    });
    const name = patch.name !== undefined ? normalizeProxyName(patch.name) : row.name;
    // An empty password in a patch keeps the stored one; a patch cannot remove it by itself.
    const encrypted = patch.password
      ? this.serializeProxyPassword(patch.password)
      : row.encrypted_password;
    this.ctx
      .statement(
        `UPDATE proxies SET name = ?, protocol = ?, host = ?, port = ?, username = ?,
          encrypted_password = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        name,
        config.protocol,
        config.host,
        config.port,
        config.username ?? null,
        encrypted,
        this.ctx.now(),
        id,
      );
    return this.getProxy(id);
  }

  deleteProxy(id: string): void {
    const conn = this.ctx.connection();
    const now = this.ctx.now();
    conn.transaction(() => {
      this.ctx
        .statement('UPDATE accounts SET proxy_id = NULL, updated_at = ? WHERE proxy_id = ?')
        .run(now, id);
      this.ctx.statement('DELETE FROM proxies WHERE id = ?').run(id);
    })();
  }

  insertRow(row: ProxyRow): void {
    this.ctx
      .statement(
        `INSERT INTO proxies (id, name, protocol, host, port, username, encrypted_password,
          created_at, updated_at) VALUES (@id, @name, @protocol, @host, @port, @username,
          @encrypted_password, @created_at, @updated_at)`,
      )
      .run(row);
  }

  /** Identity key of a pool row as stored (ciphertext standing for the password); null when unusable. */
  storedIdentityKey(row: ProxyRow): string | null {
    try {
      return proxyIdentityKey(rowToProxyConfigWithoutDecrypt(row));
    } catch {
      return null;
    }
  }

  private rowMatches(row: ProxyRow, key: string): boolean {
    let stored: ProxyConfig;
    try {
      stored = rowToProxyConfigWithoutDecrypt(row);
    } catch (error) {
      this.ctx.log.warn(DB_MESSAGES.logCompareProxyFailed(row.id), error);
      return false;
    }
    if (proxyIdentityKey(stored) === key) return true;
    if (!stored.encryptedPassword) return false;
    try {
      const password = this.decryptProxyPassword(stored.encryptedPassword, row.id);
      return proxyIdentityKey({ ...stored, password }) === key;
    } catch (error) {
      if (error instanceof ProxyPasswordUnreadableError) return false;
      throw error;
    }
  }
}
