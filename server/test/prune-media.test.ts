/*
 * Fills a temporary media folder with rendition folders of chosen ages and runs the prune command
 * twice, first to list and then to delete. The database decides which folders are in use, and a
 * folder written recently is kept even though no video uses it. One long test per backend carries
 * the state from the listing to the deletion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, backends, build, loadFixtureCatalogue, operatorCommands } from './helper.js';

describe.each(backends)('pruning the media folder on $name', (backend) => {
  let t: TestApp;
  let mediaDir: string;
  // The app is passed as a function because t is not assigned until beforeAll has run.
  const { run: admin, printed } = operatorCommands(() => t);
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-prune-'));
    t = await build(backend, { MEDIA_DIR: mediaDir });
    await loadFixtureCatalogue(t.app);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  /** A folder of renditions, written `hoursAgo`. */
  const folder = (name: string, hoursAgo: number) => {
    const dir = path.join(mediaDir, 'videos', name);
    fs.mkdirSync(path.join(dir, 'normal'), { recursive: true });
    for (const file of ['normal-720.mp4', 'normal/seg-000.ts']) {
      // Two files of one mebibyte each make up the 2.0 MB per folder in the expected output.
      fs.writeFileSync(path.join(dir, file), Buffer.alloc(1024 * 1024));
      const then = new Date(Date.now() - hoursAgo * 3_600_000);
      // The time is set after writing, because writing the file would set it to now again.
      fs.utimesSync(path.join(dir, file), then, then);
    }
  };
  const folders = () => fs.readdirSync(path.join(mediaDir, 'videos')).sort();

  it('lists the folders no video uses, and deletes them only when told to', async () => {
    folder('clip', 48); // the fixture's videos play from it
    folder('video-1201-0123456789ab', 48);
    folder('video-1201-a1b2c3d4e5f6', 48);
    folder('course-12-part-2-f00dfeedbeef', 1); // just published, not linked yet
    const all = folders();

    expect(await admin('prune-media')).toBe(0);
    expect(printed).toEqual([
      'Unused: videos/video-1201-0123456789ab (2 files, 2.0 MB)',
      'Unused: videos/video-1201-a1b2c3d4e5f6 (2 files, 2.0 MB)',
      '2 folders in the media folder used by no video, 4.0 MB; run again with --yes to delete them',
    ]);
    // Without --yes the command only reports.
    expect(folders()).toEqual(all);

    // Linking one listed folder between the two runs shows that use is worked out again when
    // deleting: only the other folder goes, 2.0 MB instead of the 4.0 announced.
    await t.app.db.updateTable('videos').set({ source: 'video-1201-a1b2c3d4e5f6' }).where('id', '=', 1201).execute();
    expect(await admin('prune-media', '--yes')).toBe(0);
    expect(printed.at(-1)).toBe('Removed 1 folder from the media folder, 2.0 MB');
    expect(folders()).toEqual(['clip', 'course-12-part-2-f00dfeedbeef', 'video-1201-a1b2c3d4e5f6']);
  });
});
