/*
 * Keeps uploaded registry content between its preview and its confirmation. Saving an upload first
 * drops those older than the caller's limit, and taking one deletes it so that it can be used
 * once.
 */
import type { Db } from './members.ts';
import type { RegistryUploadTable } from './schema.ts';

export async function saveUpload(
  db: Db,
  upload: RegistryUploadTable,
  staleBefore: number,
): Promise<void> {
  await db.deleteFrom('registry_uploads').where('created_at', '<', staleBefore).execute();
  await db.insertInto('registry_uploads').values(upload).execute();
}

export async function findUpload(db: Db, id: string): Promise<RegistryUploadTable | undefined> {
  const row = await db
    .selectFrom('registry_uploads')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  // The PostgreSQL driver returns `bigint` columns as strings, so the time is converted back to
  // the number its type promises.
  return row === undefined ? undefined : { ...row, created_at: Number(row.created_at) };
}

/** Takes the upload out; tells whether this request was the one that took it. */
export async function takeUpload(db: Db, id: string): Promise<boolean> {
  // The delete itself decides the winner: of two simultaneous requests for one id, one counts 1
  // deleted row and the other 0.
  const result = await db.deleteFrom('registry_uploads').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
