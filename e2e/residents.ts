import Database from 'better-sqlite3';
import { join } from 'node:path';

/** The server's own database file of this run. */
export function database(): Database.Database {
  return new Database(join(process.env.E2E_DATA_DIR ?? '', 'village.sqlite'));
}

/**
 * A seeded resident other than the demo one, with messages of their own, who
 * signs in by SMS; specs running at once take different ones (`nth`), so that
 * none reads another's code.
 */
export function residentWithMessages(nth = 0): { mobile: string } {
  const db = database();
  try {
    const row = db
      .prepare(
        `SELECT p.mobile AS mobile FROM parties p
         JOIN accounts a ON a.party_id = p.id
         WHERE a.username <> 'demo' AND p.mobile IS NOT NULL
           AND EXISTS (SELECT 1 FROM messages m WHERE m.party_id = p.id)
         ORDER BY p.id LIMIT 1 OFFSET ?`,
      )
      .get(nth) as { mobile: string } | undefined;
    if (!row) throw new Error(`the seed has no resident with messages at ${nth}`);
    return row;
  } finally {
    db.close();
  }
}
