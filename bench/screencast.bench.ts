// CPU of the window against the same page in a plain headed window: the main page itself
// animating (the figure: the window's own page, drawn natively), then a composited animating
// platform view with the pointer elsewhere and over it, and the time from the person's input
// to the next frame of the view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../main/platform/chromium/engine/findChromium.js';
import type { HeadedMainWindow } from '../main/platform/chromium/window/headedMainWindow.js';
import {
  ANIMATED_PAGE_PATH,
  FILES_PAGE_PATH,
  PAGE_HOST,
  startHeadedEnv,
} from '../main/platform/chromium/window/headedWindow.fixture.js';
import { chromiumLaunch } from '../main/platform/chromium/engine/launchArgs.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import type { BenchResult } from './benchResult.js';
import { cpuSecondsOf, profileProcesses } from './processStats.js';

const SECONDS = 4;

interface CpuReading {
  total: number;
  /** CPU s/s by part: "<profile label> <process kind>" and "core". */
  parts: Map<string, number>;
}

/** CPU per second over a few seconds of every process of the profiles, and of the core. */
async function cpuPerSecond(
  profiles: Record<string, string>,
  withCore: boolean,
): Promise<CpuReading> {
  const list = Object.entries(profiles).flatMap(([label, dir]) =>
    profileProcesses([dir]).map((p) => ({ ...p, label: `${label} ${p.kind}` })),
  );
  const before = list.map((p) => cpuSecondsOf(p.pid));
  const core = process.cpuUsage();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const coreUsed = process.cpuUsage(core);
  const parts = new Map<string, number>();
  list.forEach((p, i) => {
    const used = (cpuSecondsOf(p.pid) - before[i]) / SECONDS;
    parts.set(p.label, (parts.get(p.label) ?? 0) + used);
  });
  if (withCore) parts.set('core', (coreUsed.user + coreUsed.system) / 1e6 / SECONDS);
  const total = [...parts.values()].reduce((a, b) => a + b, 0);
  return { total, parts };
}

/** Our processes and the core against the native window's. */
function split(reading: CpuReading): { ours: CpuReading; bare: CpuReading } {
  const part = (native: boolean): CpuReading => {
    const parts = new Map([...reading.parts].filter(([k]) => k.startsWith('native') === native));
    return { total: [...parts.values()].reduce((a, b) => a + b, 0), parts };
  };
  return { ours: part(false), bare: part(true) };
}

function breakdown(reading: CpuReading): string {
  return [...reading.parts]
    .filter(([, v]) => v >= 0.01)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(2)}`)
    .join(', ');
}

export default async function (): Promise<BenchResult> {
  const env = await startHeadedEnv();
  if (!env) return { name: 'screencast', ratio: 0, details: 'skipped: Xvfb is not installed' };
  const bareRoot = mkdtempSync(join(tmpdir(), 'relaymint-bench-native-'));
  let native: BrowserContext | null = null;
  try {
    // The same page in a native window, measured over the same seconds as ours: the machine's
    // load then weighs on both alike.
    native = await chromium.launchPersistentContext(bareRoot, {
      executablePath: findChromium(),
      headless: false,
      viewport: { width: 800, height: 500 },
      ignoreHTTPSErrors: true,
      ...chromiumLaunch([...fixtureChromiumArgs(env.fixture), '--window-position=850,0']),
      proxy: { server: env.gateway.url },
    });
    const page = native.pages()[0] ?? (await native.newPage());
    await page.goto(`https://${PAGE_HOST}/anim`);
    const window = (await env.platform.createMainWindow({
      width: 900,
      height: 700,
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#202020',
    })) as HeadedMainWindow;
    const profiles = {
      shell: join(env.userDataDir, 'Window'),
      native: bareRoot,
    };
    // The main page animating in the window's own page, nothing composited over it.
    const mainPage = await env.platform.createView({
      partition: 'persist:relaymint-app',
      windowPage: true,
    });
    await mainPage.webContents.loadURL(`${env.platform.appPagesOrigin}${ANIMATED_PAGE_PATH}`, {
      timeoutMs: 30_000,
    });
    window.addChildView(mainPage);
    window.setBounds({ x: 0, y: 520 });
    window.show();
    await window.shell.page.mouse.move(880, 680);
    await new Promise((r) => setTimeout(r, 1500));
    const onMainPage = split(await cpuPerSecond(profiles, true));
    // A still main page under the view from here on: only the view animates.
    await mainPage.webContents.loadURL(`${env.platform.appPagesOrigin}${FILES_PAGE_PATH}`, {
      timeoutMs: 30_000,
    });

    const view = await env.platform.createView({ partition: 'persist:bench-anim' });
    view.setBounds({ x: 0, y: 0, width: 800, height: 500 });
    await view.webContents.loadURL(`https://${PAGE_HOST}/anim`, { timeoutMs: 30_000 });
    window.addChildView(view);
    const shell = window.shell.page;
    let frames = 0;
    let onNextFrame: (() => void) | null = null;
    window.onFrame((id) => {
      if (id !== view.id) return;
      frames++;
      onNextFrame?.();
    });
    const userData = (
      env.platform.sessions.fromPartition('persist:bench-anim') as unknown as {
        profileDir: string;
      }
    ).profileDir;
    Object.assign(profiles, { view: userData });
    const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 1500));
    /** CPU and frame rate with the pointer resting at x, y of the window. */
    const measureAt = async (x: number, y: number) => {
      await shell.mouse.move(x, y);
      await settle();
      frames = 0;
      const reading = await cpuPerSecond(profiles, true);
      return { ...split(reading), fps: frames / SECONDS };
    };
    const away = await measureAt(880, 680);
    const over = await measureAt(400, 250);
    // Input latency: the pointer comes back over the view; time until the next frame arrives.
    const inputLatencies: number[] = [];
    for (let i = 0; i < 10; i++) {
      await shell.mouse.move(880, 680);
      await settle();
      const next = new Promise<void>((r) => (onNextFrame = r));
      const start = performance.now();
      await shell.mouse.move(300 + i * 10, 250);
      await next;
      onNextFrame = null;
      inputLatencies.push(performance.now() - start);
    }
    inputLatencies.sort((a, b) => a - b);
    await window.destroy();

    const median = inputLatencies[Math.floor(inputLatencies.length / 2)];
    return {
      name: 'screencast',
      ratio: onMainPage.ours.total / onMainPage.bare.total,
      details:
        `main page animating ${onMainPage.ours.total.toFixed(2)} CPU s/s (${breakdown(onMainPage.ours)}) against native ${onMainPage.bare.total.toFixed(2)} (${breakdown(onMainPage.bare)}); ` +
        `composited platform view ${(away.ours.total / away.bare.total).toFixed(2)}x with the pointer elsewhere: ${away.ours.total.toFixed(2)} CPU s/s at ${away.fps.toFixed(0)} fps (${breakdown(away.ours)}) against native ${away.bare.total.toFixed(2)} (${breakdown(away.bare)}); ` +
        `pointer over the view ${(over.ours.total / over.bare.total).toFixed(2)}x: ${over.ours.total.toFixed(2)} CPU s/s at ${over.fps.toFixed(0)} fps (${breakdown(over.ours)}) against native ${over.bare.total.toFixed(2)}; ` +
        `input to next frame median ${median.toFixed(0)} ms`,
    };
  } finally {
    await native?.close().catch(() => undefined);
    await env.close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
