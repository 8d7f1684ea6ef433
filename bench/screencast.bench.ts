// CPU of a composited, constantly animating page at 30 fps against the same page in a
// native headed window, and the time from a drawn frame to the core.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../main/platform/chromium/findChromium.js';
import type { HeadedMainWindow } from '../main/platform/chromium/headedMainWindow.js';
import { PAGE_HOST, startHeadedEnv } from '../main/platform/chromium/headedWindow.fixture.js';
import { chromiumArgs } from '../main/platform/chromium/launchArgs.js';
import { fixtureChromiumArgs } from '../test/harness/hostRules.js';
import type { BenchResult } from './benchResult.js';

const SECONDS = 4;
const TICKS = 100;

/** CPU seconds used so far by every process whose command line names `marker`. */
function cpuOf(marker: string): number {
  let total = 0;
  const out = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  for (const line of out.split('\n')) {
    if (!line.includes(marker)) continue;
    const pid = line.trim().split(/\s+/)[0];
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / TICKS;
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return total;
}

async function cpuPerSecond(markers: string[], withCore: boolean): Promise<number> {
  const before = markers.reduce((sum, m) => sum + cpuOf(m), 0);
  const core = process.cpuUsage();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const coreUsed = process.cpuUsage(core);
  const after = markers.reduce((sum, m) => sum + cpuOf(m), 0);
  const coreSeconds = withCore ? (coreUsed.user + coreUsed.system) / 1e6 : 0;
  return (after - before + coreSeconds) / SECONDS;
}

export default async function (): Promise<BenchResult> {
  const env = await startHeadedEnv();
  if (!env) return { name: 'screencast', ratio: 0, details: 'skipped: Xvfb is not installed' };
  const bareRoot = mkdtempSync(join(tmpdir(), 'relaymint-bench-native-'));
  try {
    const window = (await env.platform.createMainWindow({
      width: 900,
      height: 700,
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#202020',
    })) as HeadedMainWindow;
    const view = await env.platform.createView({ partition: 'persist:bench-anim' });
    view.setBounds({ x: 0, y: 0, width: 800, height: 500 });
    await view.webContents.loadURL(`https://${PAGE_HOST}/anim`, { timeoutMs: 30_000 });
    window.addChildView(view);
    window.show();
    const latencies: number[] = [];
    let frames = 0;
    window.onFrame((_id, frame) => {
      frames++;
      if (frame.drawnAt > 0) latencies.push(Date.now() - frame.drawnAt);
    });
    await new Promise((r) => setTimeout(r, 1000));
    frames = 0;
    latencies.length = 0;
    const userData = (
      env.platform.sessions.fromPartition('persist:bench-anim') as unknown as {
        profileDir: string;
      }
    ).profileDir;
    const ours = await cpuPerSecond([userData, join(userData, '..', '..', 'Window')], true);
    const fps = frames / SECONDS;
    await window.destroy();

    const native = await chromium.launchPersistentContext(bareRoot, {
      executablePath: findChromium(),
      headless: false,
      viewport: { width: 800, height: 500 },
      ignoreHTTPSErrors: true,
      args: chromiumArgs([...fixtureChromiumArgs(env.fixture), '--window-position=0,0']),
      proxy: { server: env.gateway.url },
    });
    const page = native.pages()[0] ?? (await native.newPage());
    await page.goto(`https://${PAGE_HOST}/anim`);
    await new Promise((r) => setTimeout(r, 1000));
    const bare = await cpuPerSecond([bareRoot], false);
    await native.close();

    latencies.sort((a, b) => a - b);
    const median = latencies[Math.floor(latencies.length / 2)] ?? NaN;
    return {
      name: 'screencast',
      ratio: ours / bare,
      details: `composited ${ours.toFixed(2)} CPU s/s at ${fps.toFixed(0)} fps, native window ${bare.toFixed(2)} CPU s/s; frame drawn→core median ${median.toFixed(0)} ms`,
    };
  } finally {
    await env.close();
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
