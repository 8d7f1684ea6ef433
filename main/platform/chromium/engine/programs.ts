import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The path of `name` in the folders of `pathVariable`, or null when none holds it. */
export function findProgram(name: string, pathVariable = process.env.PATH ?? ''): string | null {
  for (const dir of pathVariable.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}
