/*
 * Checks logging against real files in a fresh temporary folder per test, removed afterwards. The
 * first group goes through initLogging and reads the files back by name, while the others open a
 * capped file directly, with a small cap or with a write function that fails on request. Each test
 * closes its logger or file before the last reading.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCappedLogFile } from './cappedLogFile.js';
import { initLogging, taggedLogger } from './logging.js';

let dir: string;
const logFile = (name: string) => path.join(dir, 'logs', name);
/**
 * A log file is opened on its first written line, so a scope that wrote nothing has none; it reads
 * as empty text here.
 */
const read = (name: string) =>
  fs.existsSync(logFile(name)) ? fs.readFileSync(logFile(name), 'utf8') : '';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'logging-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('levels and scopes', () => {
  it('writes info but not debug until the debug log is switched on', () => {
    // The fixed clock stamps each line with the epoch, so the whole file can be compared exactly.
    // 'hidden' is dropped when logged, not queued, and so stays out after the level changes.
    const logging = initLogging({ userDataDir: dir, debugLog: false, now: () => 0 });
    logging.ipcLogger.info('shown');
    logging.ipcLogger.debug('hidden');
    logging.setFileLogLevel(true);
    logging.ipcLogger.debug('now shown');
    logging.ipcLogger.silly('also');
    logging.close();
    expect(read('ipc.log')).toBe(
      '[1970-01-01T00:00:00.000Z] [info] shown\n' +
        '[1970-01-01T00:00:00.000Z] [debug] now shown\n' +
        '[1970-01-01T00:00:00.000Z] [silly] also\n',
    );
  });

  it('puts each scope in its own file, owner-only, and the console in main.log', () => {
    const logging = initLogging({ userDataDir: dir, debugLog: false });
    const fakeConsole = {
      log() {},
      info() {},
      warn() {},
      error() {},
      debug() {},
    } as unknown as Console;
    const echoed: unknown[] = [];
    // Has to be in place before routeConsole, which binds the methods it finds at that moment for
    // the echo.
    fakeConsole.warn = (...args: unknown[]) => echoed.push(...args);
    const undo = logging.routeConsole(fakeConsole);

    logging.rendererLogger.error('page broke');
    logging.publishLogger.info('group started');
    logging.keepaliveLogger.warn('visit failed');
    // A scope without a file of its own falls back to main.log.
    logging.scope('unheard-of').info('to main');
    taggedLogger(logging.mainLogger, 'Startup').info('ready');
    fakeConsole.warn('[Main] careful', { password: 'pw', port: 1 });
    undo();
    fakeConsole.warn('after undo');
    logging.close();

    expect(read('renderer.log')).toContain('[error] page broke');
    expect(read('publish.log')).toContain('[info] group started');
    expect(read('keepalive.log')).toContain('[warn] visit failed');
    const main = read('main.log');
    expect(main).toContain('[info] to main');
    expect(main).toContain('[info] [Startup] ready');
    expect(main).toContain("[warn] [Main] careful { password: '[Filtered]', port: 1 }");
    expect(main).not.toContain('after undo');
    // While routed, the echo receives one formatted string, so the object arrives as filtered
    // text; after the undo the argument comes straight through.
    expect(echoed).toEqual(["[Main] careful { password: '[Filtered]', port: 1 }", 'after undo']);
    // Nothing was logged to the ipc scope in this test, so its file does not exist and the filter
    // skips it.
    for (const name of ['main.log', 'ipc.log', 'renderer.log'].filter((n) =>
      fs.existsSync(logFile(n)),
    )) {
      // The mask keeps the permission bits and drops the file type bits that `mode` also holds.
      expect(fs.statSync(logFile(name)).mode & 0o777).toBe(0o600);
    }
  });

  it('never writes credentials', () => {
    const logging = initLogging({ userDataDir: dir, debugLog: true });
    const error = new Error('proxy http://u:p4ss@h:8080 refused');
    // The password arrives by two routes: within the error's text, and under a field name in a
    // nested object.
    logging.mainLogger.error('[AccountProxy] apply failed', error, {
      proxyConfig: { host: 'h', password: 'p4ss' },
    });
    logging.mainLogger.info('Cookie: SESSDATA=zzz');
    logging.close();
    const text = read('main.log');
    expect(text).not.toMatch(/p4ss|zzz/);
    expect(text).toContain('http://[Filtered]@h:8080');
  });
});

describe('size cap', () => {
  it('rolls over before a file passes its cap and keeps logging', () => {
    const file = path.join(dir, 'cap.log');
    const log = openCappedLogFile(file, 100);
    // Each line is 30 bytes, so three make 90 and a fourth would make 120 and roll the file over.
    // After ten lines, 6 to 8 are in the ".old" file and 9 stands alone in the current one.
    for (let i = 0; i < 10; i += 1) log.write(`${String(i).padStart(29, '-')}\n`);
    log.close();
    expect(fs.statSync(file).size).toBeLessThanOrEqual(100);
    expect(fs.statSync(`${file}.old`).size).toBeLessThanOrEqual(100);
    expect(fs.readFileSync(file, 'utf8').trim().split('\n').at(-1)).toMatch(/9$/);
    expect(fs.statSync(`${file}.old`).mode & 0o777).toBe(0o600);
  });

  it('counts what an earlier run left and cuts a line bigger than the cap', () => {
    const file = path.join(dir, 'cap.log');
    fs.writeFileSync(file, 'x'.repeat(90), { mode: 0o644 });
    const log = openCappedLogFile(file, 100);
    // 90 bytes from before plus 20 pass the cap of 100, so the very first write rolls over. That
    // works only because opening measures the existing file.
    log.write('y'.repeat(20));
    expect(fs.readFileSync(`${file}.old`, 'utf8')).toBe('x'.repeat(90));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The 500 bytes are cut to 100, which with the 20 already there pass the cap, so the y line
    // becomes ".old" and replaces the x file.
    log.write('z'.repeat(500));
    log.close();
    expect(fs.readFileSync(`${file}.old`, 'utf8')).toBe('y'.repeat(20));
    expect(fs.readFileSync(file, 'utf8')).toBe('z'.repeat(100));
  });
});

describe('a full disk', () => {
  it('leaves no torn line when a write stops halfway, and goes on with whole lines', () => {
    const file = path.join(dir, 'full.log');
    let diskFull = false;
    // The line is 28 bytes: the first call writes 14, the write loop asks again from offset 14,
    // and that call throws. The file is then cut back to the 11 bytes of the first line.
    const halfThenFull = (fd: number, data: Buffer, offset: number, length: number): number => {
      if (!diskFull) return fs.writeSync(fd, data, offset, length);
      // The disk takes half of the line and answers that, then has no room for the rest.
      if (offset === 0) return fs.writeSync(fd, data, offset, Math.floor(length / 2));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    const log = openCappedLogFile(file, 10_000, halfThenFull);
    log.write('first line\n');
    diskFull = true;
    log.write('this line meets a full disk\n');
    diskFull = false;
    // The failed write closed the file, so this one opens it again and continues after the first
    // line.
    log.write('after the disk has room\n');
    log.close();
    expect(fs.readFileSync(file, 'utf8')).toBe('first line\nafter the disk has room\n');
  });
});
