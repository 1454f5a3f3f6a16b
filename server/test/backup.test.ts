/*
 * Takes one village through a full round trip: fill it, back it up while it runs, change it,
 * restore the copy beside it and compare. What was written before the backup must come back, and
 * what came after must not. The same steps run on SQLite or PostgreSQL, depending on whether the
 * helpers give a database address. The steps build on each other, so they form a single test.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { backupVillage, restoreVillage } from '../src/db/backup';
import { encodePng } from '../src/db/seed/png';
import { dropTestDatabase, multipart, newTestDatabase, village, type TestVillage } from './helpers';

describe('a backup', () => {
  // Filled as the test goes along, so that afterAll can clean up what was opened even when an
  // expectation fails halfway.
  const opened: TestVillage[] = [];
  const folders: string[] = [];
  const databases: (string | undefined)[] = [];
  // Servers close first: PostgreSQL refuses to drop a database that still has connections, and an
  // open server may still use its files.
  afterAll(async () => {
    for (const v of opened) await v.close();
    for (const url of databases) await dropTestDatabase(url);
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // SQLite's online backup, or pg_dump and pg_restore into a new, empty database.
  it('taken while the server runs, brings the village back into a new server', async () => {
    const live = await village();
    opened.push(live);
    const token = await live.signIn();
    // 4 by 3 pixels with three bytes each, 36 bytes in all.
    const picture = encodePng(4, 3, new Uint8Array(4 * 3 * 3).fill(200));
    const upload = await live.app.inject({
      method: 'POST',
      url: '/zorvan-service/file/upload',
      headers: { authorization: token, appid: 'cn.village.residents', ...multipart(picture, 'file', 'a.png').headers },
      payload: multipart(picture, 'file', 'a.png').payload,
    });
    const mediaId = (upload.json() as { data: string }).data;
    await live.call('momentscreate', { token, body: { content: '备份之前的动态', pictures: [mediaId] } });

    // The folder "copy" does not exist yet; the backup has to create it, and with the right mode.
    const folder = join(mkdtempSync(join(tmpdir(), 'village-backup-')), 'copy');
    folders.push(folder);
    await backupVillage(live.dataDir, folder, { databaseUrl: live.databaseUrl });
    // It holds mobiles, card numbers and password hashes: its owner's alone.
    const modes = readdirSync(folder, { recursive: true })
      .map(String)
      .map((name) => {
        const stat = statSync(join(folder, name));
        // The mask drops the file-type bits and keeps the permissions. Directories need the
        // execute bit to be entered, hence 700 against 600 for files.
        return (stat.mode & 0o777) === (stat.isDirectory() ? 0o700 : 0o600);
      });
    // every() is true for an empty list, so the count makes sure there were files to check.
    expect([statSync(folder).mode & 0o777, modes.length > 2, modes.every(Boolean)]).toEqual([0o700, true, true]);
    await live.call('momentscreate', { token, body: { content: '备份之后的动态', pictures: [] } });
    // A second backup into the same folder is refused. The feed checked below also shows that the
    // refused call left the first copy as it was.
    await expect(backupVillage(live.dataDir, folder, { databaseUrl: live.databaseUrl })).rejects.toThrow('not empty');

    const dataDir = join(folder, '..', 'restored');
    const databaseUrl = await newTestDatabase();
    databases.push(databaseUrl);
    await restoreVillage(folder, dataDir, databaseUrl);
    // Restoring over the village just restored is refused as well, so a repeated command cannot
    // overwrite data.
    await expect(restoreVillage(folder, dataDir, databaseUrl)).rejects.toThrow('not empty');
    const restored = await village({ dataDir, databaseUrl });
    opened.push(restored);
    const again = await restored.signIn();
    const feed = await restored.call<{ datas: { moments: { content: string } }[] }>('momentsquery', {
      token: again,
      values: { pageNo: 0, pageSize: 10 },
    });
    expect(feed.data?.datas.map((item) => item.moments.content)).toEqual(['备份之前的动态']);
    // The media id is the one from the old server, so links stored in moments still work, and the
    // bytes must be identical.
    const file = await restored.app.inject({ url: `/media/${mediaId}` });
    expect([file.statusCode, file.rawPayload.equals(picture)]).toEqual([200, true]);

    // With the media in an object store the backup is the database's; the store backs up its bucket.
    const withoutMedia = join(folder, '..', 'database-only');
    await backupVillage(live.dataDir, withoutMedia, { databaseUrl: live.databaseUrl, media: false });
    // Sorted because the order of readdir is not guaranteed. No media folder may appear in this
    // list.
    expect(readdirSync(withoutMedia).sort()).toEqual([
      'sms-secret',
      live.databaseUrl === undefined ? 'village.sqlite' : 'village.dump',
    ]);
  });
});
