/*
 * Pins the IPC channel tables to literal expectations, so adding, renaming, moving or
 * reclassifying a channel fails here until the numbers and names are updated too. The key and
 * channel lists are read once from the main table and shared by the tests, which check its size,
 * order, spelling and kinds. The bridge table is then compared with that list minus one key, and
 * the agent tables are checked for exact content and for name clashes with the main table.
 */
import { describe, expect, it } from 'vitest';
import {
  AGENT_EVALUATION_CHANNELS,
  AGENT_EVALUATION_ERROR_MAX_LENGTH,
  AGENT_EVALUATION_FALLBACK_ERROR,
  AGENT_WORLD_ID,
  DESKTOP_AGENT_CHANNEL_KINDS,
  DESKTOP_AGENT_CHANNELS,
} from './desktopAgentChannels.js';
import {
  BRIDGE_IPC_CHANNELS,
  CORE_ONLY_IPC_CHANNEL_KEY,
  IPC_CHANNEL_KINDS,
  IPC_CHANNELS,
  type IpcChannelKey,
} from './ipcChannels.js';

/**
 * Object.keys returns string keys in insertion order, so this list doubles as the record of table
 * order that later tests compare against.
 */
const keys = Object.keys(IPC_CHANNELS) as IpcChannelKey[];
const channels = Object.values(IPC_CHANNELS) as string[];

/**
 * Drops the product prefix, takes the text before the first colon and lowercases it. Both
 * "keepAlive:getStatus" and "relaymint:keepalive:status" therefore give "keepalive" and count as
 * one area.
 */
const areaOf = (channel: string): string =>
  channel
    .replace(/^relaymint:/, '')
    .split(':')[0]!
    .toLowerCase();

describe('IPC_CHANNELS', () => {
  it('holds 146 distinct channels: 134 requests, 5 one-way, 7 events', () => {
    expect(keys).toHaveLength(146);
    // Keys are unique by nature, but two keys could hold the same string; the set would then be
    // smaller than 146.
    expect(new Set(channels).size).toBe(146);
    const kinds = Object.values(IPC_CHANNEL_KINDS);
    expect(kinds.filter((k) => k === 'request')).toHaveLength(134);
    expect(kinds.filter((k) => k === 'one-way')).toHaveLength(5);
    expect(kinds.filter((k) => k === 'event')).toHaveLength(7);
    // Array comparison is order-sensitive, so the kinds table must list the same keys in the same
    // sequence as the channel table.
    expect(Object.keys(IPC_CHANNEL_KINDS)).toEqual(keys);
  });

  it('keeps table order from GROUP_LIST to TOAST_VIEWPORT_HEIGHT', () => {
    expect(keys.slice(0, 3)).toEqual(['GROUP_LIST', 'GROUP_GET', 'GROUP_CREATE']);
    expect(keys.at(-1)).toBe('TOAST_VIEWPORT_HEIGHT');
    // The index is zero-based: this is the 21st key, and inserting a key ahead of it shifts the
    // number.
    expect(keys.indexOf('ACCOUNT_UPDATED_EVENT')).toBe(20);
    expect(keys.indexOf('UPDATER_STATUS')).toBeLessThan(keys.indexOf('UPDATER_GET_CHANNEL'));
  });

  it('counts channels per area', () => {
    const counts: Record<string, number> = {};
    for (const channel of channels) counts[areaOf(channel)] = (counts[areaOf(channel)] ?? 0) + 1;
    // Order does not matter in this object comparison, but an unlisted area fails it. The counts
    // add up to 146, so a new channel changes both its area here and the total above.
    expect(counts).toEqual({
      group: 5,
      account: 16,
      proxy: 8,
      browser: 15,
      publish: 3,
      platform: 10,
      executor: 7,
      task: 5,
      draft: 5,
      history: 5,
      scheduled: 6,
      app: 14,
      layout: 2,
      updater: 9,
      publishgroup: 16,
      keepalive: 5,
      externalapi: 3,
      debuglog: 2,
      log: 2,
      telemetry: 2,
      toast: 6,
    });
  });

  it('spells every channel as area and action in lower camel case', () => {
    for (const channel of channels) {
      // The optional first group lets prefixed names carry a second colon: in
      // "relaymint:account:updated" it consumes "relaymint:account:" and "updated" matches the
      // rest.
      expect(channel).toMatch(/^(relaymint:[a-z]+:)?[a-z][A-Za-z]*(:[a-z][A-Za-z]*)?$/);
    }
  });

  // The rows include all five one-way channels and all seven events, so these kinds are pinned by
  // name as well as by count. The const assertion keeps each key a literal type that can index the
  // tables.
  it.each([
    ['UPDATER_GET_IGNORED', 'updater:getIgnoredVersion', 'request'],
    ['UPDATER_IGNORE', 'updater:ignoreVersion', 'request'],
    ['BROWSER_TAB_LIST', 'browser:tabList', 'request'],
    ['KEEPALIVE_GET_STATUS', 'keepAlive:getStatus', 'request'],
    ['KEEPALIVE_TRIGGER', 'keepAlive:trigger', 'request'],
    ['KEEPALIVE_STATUS_EVENT', 'relaymint:keepalive:status', 'event'],
    ['KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT', 'relaymint:keepalive:accountLoggedOut', 'event'],
    ['ACCOUNT_UPDATED_EVENT', 'relaymint:account:updated', 'event'],
    ['APP_READ_FILE_AS_DATA_URL', 'app:readFileAsDataURL', 'request'],
    ['PROXY_TEST_SAVED', 'proxy:testSaved', 'request'],
    ['BROWSER_TAB_GO_BACK', 'browser:tabGoBack', 'request'],
    ['PUBLISH_GROUP_UPDATE_STATUS', 'publishGroup:updateStatus', 'request'],
    ['UPDATER_STATUS', 'updater:status', 'event'],
    ['LOG_FROM_RENDERER', 'log:fromRenderer', 'one-way'],
    ['LAYOUT_CONTROLS', 'layout:controls', 'one-way'],
    ['LOG_OPEN_DIR', 'log:openDir', 'request'],
    ['TOAST_EMIT', 'toast:emit', 'one-way'],
    ['TOAST_DISMISS', 'toast:dismiss', 'one-way'],
    ['TOAST_MEASURE', 'toast:measure', 'one-way'],
    ['TOAST_RENDER', 'toast:render', 'event'],
    ['TOAST_RENDER_DISMISS', 'toast:renderDismiss', 'event'],
    ['TOAST_VIEWPORT_HEIGHT', 'toast:viewportHeight', 'event'],
  ] as const)('%s is "%s" (%s)', (key, channel, kind) => {
    expect(IPC_CHANNELS[key]).toBe(channel);
    expect(IPC_CHANNEL_KINDS[key]).toBe(kind);
  });

  it('gives the product prefix to exactly the three _EVENT keys', () => {
    const prefixed = keys.filter((k) => IPC_CHANNELS[k].startsWith('relaymint:'));
    // The prefix follows the key suffix, not the kind: UPDATER_STATUS is an event, yet has neither
    // suffix nor prefix.
    expect(prefixed).toEqual(keys.filter((k) => k.endsWith('_EVENT')));
    expect(prefixed).toHaveLength(3);
  });

  it('is read-only', () => {
    expect(() => {
      // The cast gets the write past the type checker, so the runtime has to reject it. Modules
      // run in strict mode, where assigning to a read-only property throws a TypeError instead of
      // being ignored.
      (IPC_CHANNELS as Record<string, string>).GROUP_LIST = 'x';
    }).toThrow(TypeError);
  });
});

describe('BRIDGE_IPC_CHANNELS', () => {
  it('is the same table, same order, without the core-only status update', () => {
    expect(CORE_ONLY_IPC_CHANNEL_KEY).toBe('PUBLISH_GROUP_UPDATE_STATUS');
    // Comparing key arrays rather than objects makes order count.
    expect(Object.keys(BRIDGE_IPC_CHANNELS)).toEqual(
      keys.filter((k) => k !== 'PUBLISH_GROUP_UPDATE_STATUS'),
    );
    // Checks the value too, so the channel cannot slip in under a different key.
    expect(Object.values(BRIDGE_IPC_CHANNELS)).not.toContain('publishGroup:updateStatus');
    for (const [key, channel] of Object.entries(BRIDGE_IPC_CHANNELS)) {
      expect(IPC_CHANNELS[key as IpcChannelKey]).toBe(channel);
    }
  });
});

describe('agent channel tables', () => {
  it('holds the nine Desktop Agent channels, the last one the progress event', () => {
    expect(DESKTOP_AGENT_CHANNELS).toEqual({
      STATUS: 'desktopAgent:status',
      SETTINGS_GET: 'desktopAgent:settings:get',
      SETTINGS_SAVE: 'desktopAgent:settings:save',
      SETTINGS_CLEAR: 'desktopAgent:settings:clear',
      MODELS: 'desktopAgent:models',
      TEST: 'desktopAgent:test',
      TASKS: 'desktopAgent:tasks',
      REVIEW: 'desktopAgent:review',
      PROGRESS: 'desktopAgent:progress',
    });
    // Ties the kinds to the channels key by key, in order, so neither table can gain an entry
    // alone.
    expect(Object.keys(DESKTOP_AGENT_CHANNEL_KINDS)).toEqual(Object.keys(DESKTOP_AGENT_CHANNELS));
    expect(Object.entries(DESKTOP_AGENT_CHANNEL_KINDS).filter(([, k]) => k === 'event')).toEqual([
      ['PROGRESS', 'event'],
    ]);
  });

  it('names the evaluation bridge channels and world', () => {
    expect(AGENT_EVALUATION_CHANNELS).toEqual({
      READY: 'relaymint-agent-evaluation:ready',
      REQUEST: 'relaymint-agent-evaluation:request',
      RESULT: 'relaymint-agent-evaluation:result',
    });
    expect(AGENT_WORLD_ID).toBe(982);
    expect(AGENT_EVALUATION_ERROR_MAX_LENGTH).toBe(400);
    expect(AGENT_EVALUATION_FALLBACK_ERROR).toBe('Agent 页面脚本执行失败。');
  });

  it('shares no channel name with IPC_CHANNELS', () => {
    const agent = [
      ...Object.values(DESKTOP_AGENT_CHANNELS),
      ...Object.values(AGENT_EVALUATION_CHANNELS),
    ];
    // Comparing the filtered list with an empty array makes a failure print the clashing names.
    expect(agent.filter((c) => channels.includes(c))).toEqual([]);
  });
});
