import type { Db } from './members.ts';
import type { Selectable } from 'kysely';
import type { AuditLogTable } from './schema.ts';

export type AuditEntry = Selectable<AuditLogTable>;

export interface AuditNote {
  actorId: string;
  actor: string;
  action: string;
  target: string;
  detail?: string;
}

export async function writeAudit(db: Db, note: AuditNote): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: Date.now(),
      actor_id: note.actorId,
      actor: note.actor,
      action: note.action,
      target: note.target,
      detail: note.detail ?? '',
    })
    .execute();
}

/** Newest first, one page at a time. */
export async function auditPage(
  db: Db,
  offset: number,
  limit: number,
): Promise<{ entries: AuditEntry[]; total: number }> {
  const entries = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const { count } = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return { entries: entries.map((row) => ({ ...row, at: Number(row.at) })), total: Number(count) };
}
