/*
 * Runs the picture sweep against a test app with its own data folder and database. Styles and
 * avatars are made through the app's API, then either stray files are planted on disk or rows are
 * changed behind the app's back. After `sweepPictures` has run, the tests look at the disk and at
 * what the server still answers. Both tests share the app `t`.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepPictures } from '../src/pictures/sweep.js';
import { removeStyle } from '../src/reports/removal.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { jpeg, person, publishedStyle } from './styleFixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** A file as a crash between writing a picture and naming it in its row leaves it, `ageMs` old. */
function leftOver(rel: string, ageMs: number): string {
  // `rel` is written with forward slashes, so it is split and joined again with the platform's own
  // separator.
  const file = path.join(t.dataDir, ...rel.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'x');
  const when = new Date(Date.now() - ageMs);
  // Writing has just stamped the file with the present time, so its age has to be set afterwards.
  utimesSync(file, when, when);
  return file;
}

describe('the picture sweep', () => {
  it('removes files no row names once they are old enough, and keeps every named one', async () => {
    const owner = await person(t.app);
    const style = await publishedStyle(t.app, owner);
    const held = await publishedStyle(t.app, owner);
    // A style removed by a moderator has its picture under `held/`, which gives the sweep a second
    // tree to search.
    await removeStyle(t.app, held._id, 'moderator');
    const avatar = await api(t.app, 'POST', '/user/avatar', owner, {
      avatar: `data:image/jpeg;base64,${(await jpeg(400, 400)).toString('base64')}`,
    });
    expect(avatar.statusCode).toBe(200);
    const hour = 3600_000;
    // The .avif and .webp files checked below have to exist before the sweep starts.
    await t.app.modernFormats.settled();
    const orphans = [
      leftOver(`pictures/styles/${style._id}/crashed.jpg`, hour),
      leftOver(`pictures/styles/${style._id}/crashed-w600.avif`, hour),
      leftOver(`pictures/styles/${'a'.repeat(24)}/crashed-w300.jpg`, hour),
      leftOver(`pictures/avatars/${owner.id}/crashed.jpg`, hour),
      leftOver(`held/styles/${held._id}/crashed.jpg`, hour),
    ];
    // Another server process may be writing this one right now.
    const fresh = leftOver(`pictures/styles/${style._id}/in-flight.jpg`, 1000);

    const swept = await sweepPictures(t.app);
    // Exactly the five orphans count: neither the one-second-old file nor a named one adds to the
    // number.
    expect(swept).toBe(orphans.length);
    for (const f of orphans) expect(existsSync(f)).toBe(false);
    expect(existsSync(fresh)).toBe(true);
    // This folder held nothing but its orphan, and it has to go along with the file.
    expect(existsSync(path.join(t.dataDir, 'pictures', 'styles', 'a'.repeat(24)))).toBe(false);
    // Each .jpg path stands for three files: `x.jpg` also expects `x.avif` and `x.webp`, which
    // must not be taken for orphans.
    const named = [
      style.image.path!,
      ...style.image.variants!.map((v) => v.path),
      avatar.json().avatar.path as string,
    ].flatMap((p) => [p, p.replace(/\.jpg$/, '.avif'), p.replace(/\.jpg$/, '.webp')]);
    for (const rel of named) expect(existsSync(path.join(t.dataDir, rel)), rel).toBe(true);
    expect(existsSync(path.join(t.dataDir, held.image.path!.replace(/^pictures\//, 'held/')))).toBe(true);
  });

  it('holds back the pictures of styles removed while they were still served, and drops those of deleted accounts', async () => {
    const owner = await person(t.app);
    const reported = await publishedStyle(t.app, owner);
    const leaving = await person(t.app);
    const left = await publishedStyle(t.app, leaving);
    // Marked removed without their pictures moving, as before pictures were held back.
    await t.app.db
      .updateTable('styles')
      .set({ removed_at: new Date().toISOString(), removal_reason: 'reports' })
      .where('id', '=', reported._id)
      .execute();
    // Same mark, other reason: 'account' lets the files go, while 'reports' above moves them to
    // `held/`.
    await t.app.db
      .updateTable('styles')
      .set({ removed_at: new Date().toISOString(), removal_reason: 'account' })
      .where('id', '=', left._id)
      .execute();
    await sweepPictures(t.app);
    expect((await t.app.inject({ method: 'GET', url: `/${reported.image.path}` })).statusCode).toBe(404);
    expect(existsSync(path.join(t.dataDir, reported.image.path!.replace(/^pictures\//, 'held/')))).toBe(true);
    expect(existsSync(path.join(t.dataDir, 'pictures', 'styles', left._id))).toBe(false);
  });
});
