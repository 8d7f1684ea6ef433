// The settings file on disk: whole-object reads, atomic owner-only writes, corrupt files kept aside.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SETTINGS_FILE_NAME = 'app-settings.json';
const FILE_MODE = 0o600;

export type SettingsObject = Record<string, unknown>;

export type SettingsReadResult =
  /** `settings` is the file's object, or empty when there is no file. */
  | { ok: true; settings: SettingsObject }
  /** The file exists but could not be read or parsed (and, if corrupt, could not be moved aside). */
  | { ok: false; error: unknown };

export interface SettingsFileOptions {
  userDataDir: string;
  /** Default "app-settings.json". */
  fileName?: string;
  now: () => number;
  /** Called once a corrupt file has been renamed out of the way. */
  onMovedAside?: (error: unknown, keptAs: string) => void;
}

export interface SettingsFile {
  readonly path: string;
  read(): SettingsReadResult;
  /** Writes the text through a temporary file and a rename; throws on failure. */
  writeText(text: string): void;
  readText(): string;
}

export function serializeSettings(settings: SettingsObject): string {
  return JSON.stringify(settings, null, 2);
}

function isPlainObject(value: unknown): value is SettingsObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, '');
}

export function createSettingsFile(options: SettingsFileOptions): SettingsFile {
  const filePath = path.join(options.userDataDir, options.fileName ?? SETTINGS_FILE_NAME);
  // A file that is not a JSON object is renamed with the time, never overwritten.
  function moveAside(error: unknown): SettingsReadResult {
    const base = `${filePath}.corrupt-${timeStamp(options.now())}`;
    let target = base;
    for (let n = 1; fs.existsSync(target); n += 1) target = `${base}-${n}`;
    try {
      fs.renameSync(filePath, target);
    } catch (renameError) {
      return { ok: false, error: renameError };
    }
    options.onMovedAside?.(error, target);
    return { ok: true, settings: {} };
  }

  function read(): SettingsReadResult {
    let text: string;
    try {
      text = fs.readFileSync(filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, settings: {} };
      return { ok: false, error };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return moveAside(error);
    }
    if (!isPlainObject(parsed))
      return moveAside(new Error('Settings file does not hold an object'));
    return { ok: true, settings: parsed };
  }

  function writeText(text: string): void {
    fs.mkdirSync(options.userDataDir, { recursive: true });
    const temp = `${filePath}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const fd = fs.openSync(temp, 'w', FILE_MODE);
      try {
        fs.fchmodSync(fd, FILE_MODE);
        fs.writeFileSync(fd, text, 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, filePath);
    } catch (error) {
      fs.rmSync(temp, { force: true });
      throw error;
    }
  }

  return {
    path: filePath,
    read,
    writeText,
    readText: () => fs.readFileSync(filePath, 'utf8'),
  };
}
