import Database from 'better-sqlite3';

import { postJson } from './plain_http';

/** The frame the upload cases send to: a demo frame of the service. */
export const FRAME = 'DEMO-KITCHEN';

/** Binds the demo frame to the session's account with the pairing code the service keeps for it. */
export async function bindDemoFrame(origin: string, token: string, dbFile: string): Promise<void> {
  const db = new Database(dbFile, { readonly: true });
  const row = db.prepare('SELECT code FROM frame_codes WHERE frame_id = ?').get(FRAME) as { code: string };
  db.close();
  const bound = await postJson(origin, token, '/api/bind', { code: row.code });
  if (bound.code !== 0) throw new Error(`bind ${bound.code}`);
}
