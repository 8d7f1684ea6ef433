import { execFile } from 'node:child_process';

export interface CommandResult {
  ok: boolean;
  stdout: string;
}

/** Runs a program with its arguments as separate words (never a shell line). */
export type CommandRunner = (
  command: string,
  args: readonly string[],
  timeoutMs: number,
) => Promise<CommandResult>;

export const runCommand: CommandRunner = (command, args, timeoutMs) =>
  new Promise((resolve) => {
    execFile(command, [...args], { timeout: timeoutMs, encoding: 'utf8' }, (error, stdout) =>
      resolve({ ok: !error, stdout: stdout ?? '' }),
    );
  });
