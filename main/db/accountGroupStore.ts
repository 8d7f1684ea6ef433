// Account groups.
import type { DbContext } from './dbContext.js';
import { fromNullable, toNullable } from './columnValues.js';
import type { AccountGroup, AccountGroupRow } from './records.js';
import { RecordTable } from './recordTable.js';

export function rowToAccountGroup(row: AccountGroupRow): AccountGroup {
  const group: AccountGroup = {
    id: row.id,
    name: row.name,
    order: row.order ?? 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  const color = fromNullable(row.color);
  if (color !== undefined) group.color = color;
  return group;
}

export class AccountGroupStore {
  private readonly table: RecordTable<AccountGroup, AccountGroupRow>;

  constructor(private readonly ctx: DbContext) {
    this.table = new RecordTable(ctx, {
      table: 'account_groups',
      fromRow: rowToAccountGroup,
      columns: {
        id: (g) => g.id,
        name: (g) => g.name,
        color: (g) => toNullable(g.color),
        '"order"': (g) => g.order,
        created_at: (g) => g.createdAt,
        updated_at: (g) => g.updatedAt,
      },
      updated: ['name', 'color', '"order"', 'updated_at'],
      stamp: (now) => ({ updatedAt: now }),
    });
  }

  createAccountGroup(group: AccountGroup): AccountGroup {
    return this.table.insert(group);
  }

  getAccountGroup(id: string): AccountGroup | null {
    return this.table.get(id);
  }

  listAccountGroups(): AccountGroup[] {
    return this.table.list(' ORDER BY "order" ASC, created_at ASC');
  }

  updateAccountGroup(id: string, patch: Partial<AccountGroup>): AccountGroup | null {
    return this.table.update(id, patch);
  }

  deleteAccountGroup(id: string): void {
    this.ctx.connection().transaction(() => {
      this.ctx.statement('UPDATE accounts SET group_id = NULL WHERE group_id = ?').run(id);
      this.table.delete(id);
    })();
  }
}
