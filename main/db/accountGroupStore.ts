// Account groups.
import type { DbContext } from './dbContext.js';
import { fromNullable, mergePatch, toNullable } from './columnValues.js';
import type { AccountGroup, AccountGroupRow } from './records.js';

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
  constructor(private readonly ctx: DbContext) {}

  createAccountGroup(group: AccountGroup): AccountGroup {
    this.ctx
      .statement(
        `INSERT INTO account_groups (id, name, color, "order", created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        group.id,
        group.name,
        toNullable(group.color),
        group.order,
        group.createdAt,
        group.updatedAt,
      );
    return group;
  }

  getAccountGroup(id: string): AccountGroup | null {
    const row = this.ctx.statement('SELECT * FROM account_groups WHERE id = ?').get(id) as
      AccountGroupRow | undefined;
    return row ? rowToAccountGroup(row) : null;
  }

  listAccountGroups(): AccountGroup[] {
    const rows = this.ctx
      .statement('SELECT * FROM account_groups ORDER BY "order" ASC, created_at ASC')
      .all() as AccountGroupRow[];
    return rows.map(rowToAccountGroup);
  }

  updateAccountGroup(id: string, patch: Partial<AccountGroup>): AccountGroup | null {
    const stored = this.getAccountGroup(id);
    if (!stored) return null;
    const merged = mergePatch(stored, patch, { updatedAt: this.ctx.now() });
    this.ctx
      .statement(
        'UPDATE account_groups SET name = ?, color = ?, "order" = ?, updated_at = ? WHERE id = ?',
      )
      .run(merged.name, toNullable(merged.color), merged.order, merged.updatedAt, id);
    return merged;
  }

  deleteAccountGroup(id: string): void {
    this.ctx.connection().transaction(() => {
      this.ctx.statement('UPDATE accounts SET group_id = NULL WHERE group_id = ?').run(id);
      this.ctx.statement('DELETE FROM account_groups WHERE id = ?').run(id);
    })();
  }
}
