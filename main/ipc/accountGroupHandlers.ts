// Account groups: straight to the database.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { HubContext } from './hubContext.js';

export function registerAccountGroupHandlers(ctx: HubContext): void {
  const { reg, db } = ctx;
  const D = 'appOrDashboard';
  reg.handle(S.GROUP_LIST, D, () => db.listAccountGroups());
  reg.handle(S.GROUP_GET, D, (_s, id) => db.getAccountGroup(id));
  reg.handle(S.GROUP_CREATE, D, (_s, { name, color }) => {
    // Read once, so createdAt and updatedAt of a new group are equal.
    const now = ctx.clock.now();
    // The order is the number of groups before the insert: 0 for the first, 3 when three exist. An
    // undefined color is left out of the record.
    return db.createAccountGroup({
      id: ctx.randomUUID(),
      name,
      ...(color !== undefined ? { color } : {}),
      order: db.listAccountGroups().length,
      createdAt: now,
      updatedAt: now,
    });
  });
  reg.handle(S.GROUP_UPDATE, D, (_s, id, patch) => db.updateAccountGroup(id, patch));
  // The braces drop the database's result, so the caller gets no value.
  reg.handle(S.GROUP_DELETE, D, (_s, id) => {
    db.deleteAccountGroup(id);
  });
}
