// Whether a running version is a nightly build: "<major>.<minor>.<patch>-nightly.<YYYYMMDD>.<build>".
const VERSION =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-nightly\.(\d{4})(\d{2})(\d{2})\.([1-9]\d*))?$/;

function isSafeWhole(text: string): boolean {
  return Number.isSafeInteger(Number(text));
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export function isNightlyVersion(version: string): boolean {
  const match = VERSION.exec(version);
  if (!match || match[7] === undefined) return false;
  const [, major, minor, patch, year, month, day, build] = match;
  if (![major, minor, patch, build].every(isSafeWhole)) return false;
  return isCalendarDay(Number(year), Number(month), Number(day));
}
