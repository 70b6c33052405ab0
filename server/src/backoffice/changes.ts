import { writeAudit } from '../db/audit.ts';
import type { Db } from '../db/members.ts';
import type { Staff } from './session.ts';

/** Writes one line of the audit log for a change made by `staff`; pass the change's transaction. */
export function recordChange(
  db: Db,
  staff: Staff,
  action: string,
  target: string,
  detail = '',
): Promise<void> {
  return writeAudit(db, {
    actorId: staff.account.id,
    actor: staff.label,
    action,
    target,
    detail,
  });
}
