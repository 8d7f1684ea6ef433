// Tasks, drafts, history and scheduled publishes: list, get, create, update, delete on the
// database. Each channel's schema has checked the page's fields; ids and times are the core's.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { HubContext } from './hubContext.js';

/**
 * Each registration pairs a channel schema with a sender rule and a handler that leaves the sender
 * argument unused. Tasks, and creating or updating history, name 'app'; the other channels name
 * the wider rule in `D`, so swapping one for the other changes which pages reach that data.
 */
export function registerRecordHandlers(ctx: HubContext): void {
  const { reg, db } = ctx;
  const D = 'appOrDashboard';
  // One clock reading serves both times, so a new row starts with createdAt equal to updatedAt.
  // Handlers call this per request, which gives each row its own id, and put the result after the
  // page's fields so that the core's values win over fields of the same name.
  const created = () => {
    const now = ctx.clock.now();
    return { id: ctx.randomUUID(), createdAt: now, updatedAt: now };
  };

  reg.handle(S.TASK_LIST, 'app', (_s, filter) => db.listTasks(filter));
  reg.handle(S.TASK_GET, 'app', (_s, id) => db.getTask(id));
  reg.handle(S.TASK_CREATE, 'app', (_s, fields) =>
    db.createTask({ ...fields, content: fields.content, ...created() }),
  );
  reg.handle(S.TASK_UPDATE, 'app', (_s, id, patch) => db.updateTask(id, patch));
  // The braces drop what the database call returns, so the page is answered with undefined; the
  // other delete handlers do the same.
  reg.handle(S.TASK_DELETE, 'app', (_s, id) => {
    db.deleteTask(id);
  });

  reg.handle(S.DRAFT_LIST, D, (_s, contentType) => db.listDrafts(contentType));
  reg.handle(S.DRAFT_GET, D, (_s, id) => db.getDraft(id));
  reg.handle(S.DRAFT_CREATE, D, (_s, fields) => db.createDraft({ ...fields, ...created() }));
  reg.handle(S.DRAFT_UPDATE, D, (_s, id, patch) => db.updateDraft(id, patch));
  reg.handle(S.DRAFT_DELETE, D, (_s, id) => {
    db.deleteDraft(id);
  });

  reg.handle(S.HISTORY_LIST, D, (_s, filter) => db.listPublishHistory(filter));
  reg.handle(S.HISTORY_GET, D, (_s, id) => db.getPublishHistory(id));
  // A history row has no update time.
  reg.handle(S.HISTORY_CREATE, 'app', (_s, fields) => {
    const { id, createdAt } = created();
    return db.createPublishHistory({ ...fields, id, createdAt });
  });
  reg.handle(S.HISTORY_UPDATE, 'app', (_s, id, patch) => db.updatePublishHistory(id, patch));
  reg.handle(S.HISTORY_DELETE, D, (_s, id) => {
    db.deletePublishHistory(id);
  });

  reg.handle(S.SCHEDULED_LIST, D, (_s, filter) => db.listScheduledPublish(filter));
  reg.handle(S.SCHEDULED_GET, D, (_s, id) => db.getScheduledPublish(id));
  reg.handle(S.SCHEDULED_CREATE, D, (_s, fields) =>
    db.createScheduledPublish({ ...fields, ...created() }),
  );
  reg.handle(S.SCHEDULED_UPDATE, D, (_s, id, patch) => db.updateScheduledPublish(id, patch));
  reg.handle(S.SCHEDULED_DELETE, D, (_s, id) => {
    db.deleteScheduledPublish(id);
  });
  // Cancelling keeps the row and changes its status alone. The page sends just an id here, so this
  // channel cannot alter other fields.
  reg.handle(S.SCHEDULED_CANCEL, D, (_s, id) =>
    db.updateScheduledPublish(id, { status: 'cancelled' }),
  );
}
