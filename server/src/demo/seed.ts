import type { Db } from '../db/members.ts';
import { importData } from '../import/importData.ts';
import { parseImportData } from '../import/importFile.ts';
import demoData from './demo-data.json';

/** Fills a new database with the demo registry, events, news and accounts. */
export async function seedDemoData(db: Db): Promise<void> {
  await importData(db, parseImportData(demoData));
}
