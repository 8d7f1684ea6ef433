// Tasks, drafts, history and scheduled publishes: list, get, create, update, delete on the
// database. Fields from the page are stored as they come; ids and times are the core's.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { Database } from '../db/index.js';
import type { HubContext } from './hubContext.js';
import type { SenderRule } from './senderPolicy.js';

type Fields = Record<string, unknown>;

interface RecordArea {
  channels: { list: string; get: string; create: string; update: string; delete: string };
  /** Channels the web dashboard's bridge offers too; the rest are the main page's. */
  dashboard: ReadonlySet<'list' | 'get' | 'create' | 'update' | 'delete'>;
  withUpdatedAt: boolean;
  list(db: Database, filter: unknown): unknown;
  get(db: Database, id: string): unknown;
  create(db: Database, record: Fields): unknown;
  update(db: Database, id: string, patch: Fields): unknown;
  remove(db: Database, id: string): void;
}

// The database takes typed records; the page's fields go in as they are.
type Loose = never;
const ALL = new Set(['list', 'get', 'create', 'update', 'delete'] as const);

function channelsOf(area: 'TASK' | 'DRAFT' | 'HISTORY' | 'SCHEDULED'): RecordArea['channels'] {
  return {
    list: IPC_CHANNELS[`${area}_LIST`],
    get: IPC_CHANNELS[`${area}_GET`],
    create: IPC_CHANNELS[`${area}_CREATE`],
    update: IPC_CHANNELS[`${area}_UPDATE`],
    delete: IPC_CHANNELS[`${area}_DELETE`],
  };
}

const AREAS: RecordArea[] = [
  {
    channels: channelsOf('TASK'),
    dashboard: new Set(),
    withUpdatedAt: true,
    list: (db, filter) => db.listTasks(filter as Loose),
    get: (db, id) => db.getTask(id),
    create: (db, record) => db.createTask(record as Loose),
    update: (db, id, patch) => db.updateTask(id, patch as Loose),
    remove: (db, id) => db.deleteTask(id),
  },
  {
    channels: channelsOf('DRAFT'),
    dashboard: ALL,
    withUpdatedAt: true,
    list: (db, contentType) => db.listDrafts(contentType as Loose),
    get: (db, id) => db.getDraft(id),
    create: (db, record) => db.createDraft(record as Loose),
    update: (db, id, patch) => db.updateDraft(id, patch as Loose),
    remove: (db, id) => db.deleteDraft(id),
  },
  {
    channels: channelsOf('HISTORY'),
    dashboard: new Set(['list', 'get', 'delete']),
    withUpdatedAt: false,
    list: (db, filter) => db.listPublishHistory(filter as Loose),
    get: (db, id) => db.getPublishHistory(id),
    create: (db, record) => db.createPublishHistory(record as Loose),
    update: (db, id, patch) => db.updatePublishHistory(id, patch as Loose),
    remove: (db, id) => db.deletePublishHistory(id),
  },
  {
    channels: channelsOf('SCHEDULED'),
    dashboard: ALL,
    withUpdatedAt: true,
    list: (db, filter) => db.listScheduledPublish(filter as Loose),
    get: (db, id) => db.getScheduledPublish(id),
    create: (db, record) => db.createScheduledPublish(record as Loose),
    update: (db, id, patch) => db.updateScheduledPublish(id, patch as Loose),
    remove: (db, id) => db.deleteScheduledPublish(id),
  },
];

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as Fields) }
    : {};
}

export function registerRecordHandlers(ctx: HubContext): void {
  const { reg, db } = ctx;
  for (const area of AREAS) {
    const rule = (op: 'list' | 'get' | 'create' | 'update' | 'delete'): SenderRule =>
      area.dashboard.has(op) ? 'appOrDashboard' : 'app';
    reg.handle(area.channels.list, rule('list'), (_s, filter) =>
      area.list(db, filter ?? undefined),
    );
    reg.handle(area.channels.get, rule('get'), (_s, id) => area.get(db, id as string));
    reg.handle(area.channels.create, rule('create'), (_s, fields) => {
      const now = ctx.clock.now();
      const record: Fields = { ...fieldsOf(fields), id: ctx.randomUUID(), createdAt: now };
      if (area.withUpdatedAt) record.updatedAt = now;
      return area.create(db, record);
    });
    reg.handle(area.channels.update, rule('update'), (_s, id, patch) =>
      area.update(db, id as string, fieldsOf(patch)),
    );
    reg.handle(area.channels.delete, rule('delete'), (_s, id) => {
      area.remove(db, id as string);
    });
  }
  reg.handle(IPC_CHANNELS.SCHEDULED_CANCEL, 'appOrDashboard', (_s, id) =>
    db.updateScheduledPublish(id as string, { status: 'cancelled' }),
  );
}
