// Account groups: straight to the database.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { AccountGroup } from '../accounts/accountModel.js';
import type { HubContext } from './hubContext.js';

export function registerAccountGroupHandlers(ctx: HubContext): void {
  const { reg, db } = ctx;
  reg.handle(IPC_CHANNELS.GROUP_LIST, 'appOrDashboard', () => db.listAccountGroups());
  reg.handle(IPC_CHANNELS.GROUP_GET, 'appOrDashboard', (_s, id) =>
    db.getAccountGroup(id as string),
  );
  reg.handle(IPC_CHANNELS.GROUP_CREATE, 'appOrDashboard', (_s, input) => {
    const { name, color } = (input ?? {}) as { name?: unknown; color?: unknown };
    const now = ctx.clock.now();
    const group = {
      id: ctx.randomUUID(),
      name,
      color,
      order: db.listAccountGroups().length,
      createdAt: now,
      updatedAt: now,
    } as AccountGroup;
    return db.createAccountGroup(group);
  });
  reg.handle(IPC_CHANNELS.GROUP_UPDATE, 'appOrDashboard', (_s, id, patch) =>
    db.updateAccountGroup(id as string, (patch ?? {}) as Partial<AccountGroup>),
  );
  reg.handle(IPC_CHANNELS.GROUP_DELETE, 'appOrDashboard', (_s, id) => {
    db.deleteAccountGroup(id as string);
  });
}
