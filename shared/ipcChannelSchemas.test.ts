/*
 * Holds the channel schemas to the tables they are written beside, then runs arguments through
 * them. The first tests compare names and kinds, which the type system leaves open: an entry that
 * passes another key's channel still compiles. The later ones parse argument lists through
 * parseChannelArgs and fix the exact refusal texts, the defaults, and which extra fields survive.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_AGENT_CHANNEL_KINDS, DESKTOP_AGENT_CHANNELS } from './desktopAgentChannels.js';
import {
  CHANNEL_SCHEMA_TABLES,
  DESKTOP_AGENT_CHANNEL_SCHEMAS,
  IPC_CHANNEL_SCHEMAS,
  WEB_DASHBOARD_CHANNEL_SCHEMAS,
} from './ipcChannelSchemas.js';
import { IPC_CHANNEL_KINDS, IPC_CHANNELS, type IpcChannelKey } from './ipcChannels.js';
import { parseChannelArgs, type ChannelSchema } from './ipcSchema.js';
import {
  MAIN_WINDOW_API_SCHEMA,
  MAIN_WINDOW_API_TOP_LEVEL,
  resolveChannelRef,
  type ChannelRef,
} from './mainWindowApi.js';
import { WEB_DASHBOARD_CHANNELS } from './webDashboardChannels.js';

/**
 * Gives the message of the thrown error, or null when nothing is thrown, so a schema that wrongly
 * accepts its input fails as null against the expected text.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe('channel schemas', () => {
  it('every channel of the tables has a schema of its name and kind', () => {
    for (const key of Object.keys(IPC_CHANNELS) as IpcChannelKey[]) {
      // The key is part of both arrays only so that a failure shows which channel is wrong.
      expect([key, IPC_CHANNEL_SCHEMAS[key].channel, IPC_CHANNEL_SCHEMAS[key].kind]).toEqual([
        key,
        IPC_CHANNELS[key],
        IPC_CHANNEL_KINDS[key],
      ]);
    }
    for (const key of Object.keys(
      DESKTOP_AGENT_CHANNELS,
    ) as (keyof typeof DESKTOP_AGENT_CHANNELS)[]) {
      expect(DESKTOP_AGENT_CHANNEL_SCHEMAS[key].channel).toBe(DESKTOP_AGENT_CHANNELS[key]);
      expect(DESKTOP_AGENT_CHANNEL_SCHEMAS[key].kind).toBe(DESKTOP_AGENT_CHANNEL_KINDS[key]);
    }
    for (const key of Object.keys(
      WEB_DASHBOARD_CHANNELS,
    ) as (keyof typeof WEB_DASHBOARD_CHANNELS)[]) {
      // Only the names are compared here; that each web entry is a request is already required by
      // the type of the table.
      expect(WEB_DASHBOARD_CHANNEL_SCHEMAS[key].channel).toBe(WEB_DASHBOARD_CHANNELS[key]);
    }
  });

  it('the api table names each channel as its schema does, without loading the schemas', () => {
    // Collects the references of every group in the window api plus one top-level event, so a
    // reference added to a group is covered without touching this test.
    const refs: ChannelRef[] = [
      ...Object.values(MAIN_WINDOW_API_SCHEMA).flatMap((m) => Object.values(m) as ChannelRef[]),
      MAIN_WINDOW_API_TOP_LEVEL.onUiNavigate,
    ];
    for (const ref of refs) {
      const [table, key] = ref;
      // The cast gives up the key types because the table and the key are known only at run time.
      // A reference to a missing key leaves undefined here, and the next line throws.
      const schema = (CHANNEL_SCHEMA_TABLES[table] as Record<string, ChannelSchema>)[key];
      // resolveChannelRef gets the name and kind without the schemas, so this comparison is what
      // keeps the two sources equal.
      expect([ref, resolveChannelRef(ref)]).toEqual([
        ref,
        { channel: schema.channel, kind: schema.kind },
      ]);
    }
  });

  const S = IPC_CHANNEL_SCHEMAS;
  // Builds the whole argument list, one request with a valid type and target, so that the data
  // under test is the only possible reason for a refusal.
  const group = (data: unknown) => [
    { contentType: 'DYNAMIC', targets: [{ accountId: 'a1', platform: 'weibo' }], data },
  ];

  // The expected texts show two styles: most start with 'Invalid argument:' and a path, such as
  // data.tags.1 for the second tag, while the account messages and the unknown platform stand
  // alone.
  it.each([
    // The refusal names the argument, or the field inside it.
    [S.APP_SET_AUTO_LAUNCH, ['yes'], 'Invalid argument: enabled must be a boolean'],
    [S.APP_REGISTER_LOCAL_FILES, ['/a.png'], 'Invalid argument: paths must be an array'],
    [S.KEEPALIVE_SET_CONFIG, [[]], 'Invalid argument: config must be an object'],
    [
      S.KEEPALIVE_SET_CONFIG,
      [{ intervalHours: 2.5 }],
      'Invalid argument: intervalHours must be an integer between 1 and 24',
    ],
    [
      S.EXTERNAL_API_SET_SETTINGS,
      [{ port: 80 }],
      'Invalid argument: port must be an integer between 1024 and 65535',
    ],
    [S.APP_SET_CLOSE_BEHAVIOR, ['hide'], 'Invalid argument: behavior must be "minimize" or "quit"'],
    [S.ACCOUNT_CREATE, ['myspace'], 'Unknown platform: myspace'],
    [S.ACCOUNT_CREATE, [42], 'Invalid argument: platform must be a string'],
    [S.ACCOUNT_CREATE, ['weibo', 'proxy'], 'Account create options must be an object'],
    [S.ACCOUNT_UPDATE, ['a1', null], 'Account update data must be an object'],
    [S.BROWSER_CLOSE, [], 'Invalid argument: accountId must be a string'],
    [
      S.PUBLISH_GROUP_CREATE,
      group({ title: { text: 'x' } }),
      'Invalid argument: data.title must be a string',
    ],
    [
      S.PUBLISH_GROUP_CREATE,
      group({ title: 'x'.repeat(1001) }),
      'Invalid argument: data.title must be at most 1000 characters',
    ],
    [
      S.PUBLISH_GROUP_CREATE,
      group({ content: 'x'.repeat(1024 * 1024 + 1) }),
      'Invalid argument: data.content must be at most 1048576 characters',
    ],
    [
      S.PUBLISH_GROUP_CREATE,
      group({ content: ['a'] }),
      'Invalid argument: data.content must be a string',
    ],
    [
      S.PUBLISH_GROUP_CREATE,
      group({ tags: ['ok', 7] }),
      'Invalid argument: data.tags.1 must be a string',
    ],
    [S.PUBLISH_GROUP_CREATE, group('text'), 'Invalid argument: data must be an object'],
    // A field of an argument is named alone, as the keep-alive and API settings name theirs.
    [
      S.PUBLISH_START,
      ['weibo', 'DYNAMIC', { title: 'x'.repeat(10_000_000) }],
      'Invalid argument: title must be at most 1000 characters',
    ],
    [DESKTOP_AGENT_CHANNEL_SCHEMAS.TASKS, [''], 'Invalid argument: groupId must not be empty'],
    [
      DESKTOP_AGENT_CHANNEL_SCHEMAS.TASKS,
      [{ groupId: 'g1' }],
      'Invalid argument: groupId must be a string',
    ],
  ] as const)('refusal %#', (schema, args, message) => {
    // Compares the full text; toThrow with a string would accept a message that merely contains
    // it.
    expect(refusal(() => parseChannelArgs(schema, args))).toBe(message);
  });

  it('takes the agent tasks of one group or of all', () => {
    expect(parseChannelArgs(DESKTOP_AGENT_CHANNEL_SCHEMAS.TASKS, ['g1'])).toEqual(['g1']);
    // An absent optional argument still takes its place in the list, as undefined, so a handler's
    // parameters keep their positions.
    expect(parseChannelArgs(DESKTOP_AGENT_CHANNEL_SCHEMAS.TASKS, [])).toEqual([undefined]);
  });

  it('accepts what a composer sends, keeps other content fields, and fills optional arguments', () => {
    // The content is exactly 1024 * 1024 = 1048576 characters, the longest accepted; the refusal
    // above uses one more.
    const [request] = parseChannelArgs(
      S.PUBLISH_GROUP_CREATE,
      group({
        title: 'T',
        content: 'c'.repeat(1024 * 1024),
        tags: ['a'],
        cover: { name: '', url: '' },
        digest: 'd',
      }),
    );
    // The empty cover and the digest come through as sent.
    expect(request.data).toEqual({
      title: 'T',
      content: 'c'.repeat(1024 * 1024),
      tags: ['a'],
      cover: { name: '', url: '' },
      digest: 'd',
    });
    // The target was sent without a display name, so the empty text is the schema's default.
    expect(request.targets[0].displayName).toBe('');
    // Absent, null and extra arguments: optional ones reach the handler as undefined.
    expect(parseChannelArgs(S.BROWSER_OPEN, ['a1', null, 'extra'])).toEqual(['a1', undefined]);
    // Unlike the content data, a settings object loses the keys its schema does not declare.
    expect(parseChannelArgs(S.KEEPALIVE_SET_CONFIG, [{ enabled: true, other: 1 }])).toEqual([
      { enabled: true },
    ]);
  });
});
