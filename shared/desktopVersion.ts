// The desktop version format: "<major>.<minor>.<patch>" with an optional
// "-nightly.<YYYYMMDD>.<build>". Its order is semver precedence, which `semver` computes.
import semver from 'semver';
import type { UpdateChannel } from './ipcRecords.js';

export const DESKTOP_VERSION_MESSAGES = {
  invalidVersion: 'Invalid Desktop version',
} as const;

export interface DesktopVersion {
  core: [number, number, number];
  nightly?: { date: number; build: number };
}

const VERSION =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-nightly\.(\d{4})(\d{2})(\d{2})\.([1-9]\d*))?$/;

function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export function parseDesktopVersion(text: unknown): DesktopVersion | null {
  if (typeof text !== 'string') return null;
  const match = VERSION.exec(text);
  if (!match) return null;
  const [, major, minor, patch, year, month, day, build] = match;
  const core = [major, minor, patch].map(Number) as [number, number, number];
  if (!core.every(Number.isSafeInteger)) return null;
  if (build === undefined) return { core };
  const buildNumber = Number(build);
  if (!Number.isSafeInteger(buildNumber)) return null;
  if (!isCalendarDay(Number(year), Number(month), Number(day))) return null;
  return { core, nightly: { date: Number(`${year}${month}${day}`), build: buildNumber } };
}

export function compareDesktopVersions(a: string, b: string): -1 | 0 | 1 {
  if (!parseDesktopVersion(a) || !parseDesktopVersion(b)) {
    throw new Error(DESKTOP_VERSION_MESSAGES.invalidVersion);
  }
  return semver.compare(a, b);
}

export function isNightlyVersion(version: string): boolean {
  return parseDesktopVersion(version)?.nightly !== undefined;
}

export function matchesUpdateChannel(version: string, channel: UpdateChannel): boolean {
  const parsed = parseDesktopVersion(version);
  if (!parsed) return false;
  return (parsed.nightly !== undefined) === (channel === 'nightly');
}

export function isNewerVersion(installed: string, candidate: string): boolean {
  return (
    parseDesktopVersion(installed) !== null &&
    parseDesktopVersion(candidate) !== null &&
    compareDesktopVersions(candidate, installed) > 0
  );
}

export function isAcceptableUpdate(
  installed: string,
  candidate: string,
  channel: UpdateChannel,
): boolean {
  return matchesUpdateChannel(candidate, channel) && isNewerVersion(installed, candidate);
}
