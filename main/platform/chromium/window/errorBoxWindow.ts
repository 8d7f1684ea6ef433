// The error box when no window of ours exists (a start that failed): the desktop's own dialog
// where it has one, else a small app window of Chromium, which is always there. Either stays
// up after the process has ended; the texts are shown as text, never read as markup.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCommand, type CommandRunner } from '../engine/commandRunner.js';
import { chromiumLaunch } from '../engine/launchArgs.js';
import { findProgram } from '../engine/programs.js';
import { SHELL_TEXTS } from './shellPage/shellTexts.js';

export const ERROR_BOX_CLASS = 'Relaymint';
const BOX_SIZE = { width: 520, height: 260 };

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The box as a page of its own: title, text and a button that closes the window. */
export function errorBoxPageUrl(title: string, content: string): string {
  const html = `<!doctype html><html lang="zh-CN" translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate">
<meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title>
<style>
:root{color-scheme:light dark;--fg:#1f2328;--muted:#57606a;--bg:#fff;--accent:#0b7f69}
@media (prefers-color-scheme:dark){:root{--fg:#e6edf3;--muted:#9198a1;--bg:#1a1d1f;--accent:#19b895}}
html,body{margin:0;height:100%;background:var(--bg);color:var(--fg);font:14px/1.6 system-ui,"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif}
main{box-sizing:border-box;height:100%;display:flex;flex-direction:column;padding:20px 24px}
h1{margin:0 0 10px;font-size:16px}
p{margin:0;flex:1;overflow:auto;white-space:pre-wrap;word-break:break-word;color:var(--muted)}
div{display:flex;justify-content:flex-end;padding-top:16px}
button{font:inherit;padding:6px 20px;border:0;border-radius:8px;background:var(--accent);color:#fff;cursor:pointer}
button:focus-visible{outline:2px solid var(--accent);outline-offset:2px}
</style></head><body><main role="alertdialog" aria-labelledby="t" aria-describedby="m">
<h1 id="t">${escapeHtml(title)}</h1><p id="m">${escapeHtml(content)}</p>
<div><button id="ok" autofocus>${escapeHtml(SHELL_TEXTS.ok)}</button></div></main>
<script>document.getElementById('ok').addEventListener('click',function(){window.close()});</script>
</body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** A profile folder for the box's browser, on a disk that may still have room. */
function boxProfile(): string | null {
  for (const dir of [tmpdir(), '/dev/shm']) {
    try {
      return mkdtempSync(join(dir, 'relaymint-error-'));
    } catch {
      // Full or missing: the next one.
    }
  }
  return null;
}

/**
 * Shows the box in a Chromium app window of its own, for a desktop with no dialog program;
 * answers the process that shows it.
 */
export function showChromiumErrorBox(
  title: string,
  content: string,
  executablePath: string,
): ChildProcess {
  const detached = (command: string, args: string[]): ChildProcess => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.on('error', () => undefined);
    child.unref();
    return child;
  };
  const profile = boxProfile();
  const { args } = chromiumLaunch([
    ...(profile ? [`--user-data-dir=${profile}`] : []),
    `--app=${errorBoxPageUrl(title, content)}`,
    `--class=${ERROR_BOX_CLASS}`,
    `--window-size=${BOX_SIZE.width},${BOX_SIZE.height}`,
    '--no-default-browser-check',
    // The window's only bar would be the warning about our own switches (--no-sandbox as root).
    '--test-type',
  ]);
  if (!profile) return detached(executablePath, args);
  // The profile goes once the box is closed (or stopped); the words reach the programs as
  // arguments only.
  return detached('/bin/sh', [
    '-c',
    'dir=$1; shift; trap \'rm -rf -- "$dir"\' EXIT; trap \'exit 143\' TERM INT HUP; "$@"',
    'sh',
    profile,
    executablePath,
    ...args,
  ]);
}

/**
 * The error box where no window of ours exists (a start that failed): the desktop's dialog
 * where it has one, else our Chromium box. Either is up once this returns and stays up after
 * the process has ended; no markup is read from the text.
 */
export function showErrorBoxWithoutWindow(
  title: string,
  content: string,
  options: { executablePath?: string; run?: CommandRunner } = {},
): void {
  if (findProgram('zenity')) {
    const run = options.run ?? runCommand;
    void run('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${content}`], 0);
  } else if (options.executablePath) {
    showChromiumErrorBox(title, content, options.executablePath);
  }
}
