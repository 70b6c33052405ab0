import type { Config } from './config.ts';
import type { Engine } from './db/connect.ts';
import type { Db } from './db/members.ts';
import type { Mailer } from './mail/mailer.ts';
import type { TokenSigner } from './auth/tokens.ts';

/** What the routes share: settings, database, signer and mailer. */
export interface AppContext {
  config: Config;
  db: Db;
  engine: Engine;
  signer: TokenSigner;
  mailer: Mailer;
  /** Key of the keyed hash that reset codes are stored under. */
  resetCodeKey: Uint8Array;
  /** Base address for mailed links, known once the service listens. */
  publicUrl(): string;
  /** Sends a mail without holding up the answer; failures are logged, never shown. */
  sendInBackground(message: Parameters<Mailer['send']>[0]): void;
}
