/*
 * Starts servers with small quotas or short retention times and checks which pictures and photos
 * remain. Most tests upload a photo, make pictures from it, then look at the outcome through HTTP
 * status codes, the user's history and the disk total from the control endpoint. Expiry is mostly
 * tested by passing `sweep` a time in the future instead of waiting. Each test starts its own
 * server, so limits and totals do not mix.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { RunningServer } from './app';
import {
  MB,
  keyed,
  serve,
  photo,
  get,
  upload,
  transform,
  blend,
  pictureStatus,
} from './testing/fixture';
import { photoForm, send } from './testing/http';

// What the service keeps on disk, and for how long: retention times and quotas.

describe('bounded disk', () => {
  const diskBytes = async (server: RunningServer) =>
    (await send(server.baseUrl, { path: '/_control/load' })).json().data.diskBytes as number;
  // This probe is a real transform: while the photo exists, each call that answers 200 also makes
  // another picture from it.
  const fileStatus = async (fileId: number, server: RunningServer) =>
    (await get(`art/default/transform?fileId=${fileId}&styleId=279`, keyed, server)).status;
  const remove = async (userId: string, itemId: number, server: RunningServer) =>
    (await get(`art/api/delete?userId=${userId}&styleId=${itemId}`, keyed, server)).json();
  const historyOn = async (server: RunningServer, userId: string) =>
    (await get(`art/api/history?page=1&userId=${userId}`, keyed, server)).json().data as {
      id: number;
    }[];

  test('anonymous pictures expire after their retention time, signed-in ones after theirs', async () => {
    // User `0` counts as anonymous and gets the 60-second limit, the named user the 600-second
    // one. The sweep at 61 seconds therefore falls between the two, and the one at 601 seconds is
    // past both.
    const disk = await serve({ retentionMs: 60_000, signedInRetentionMs: 600_000 });
    const anonymous = await transform(await upload('0', disk), disk);
    const kept = await transform(await upload('keeper-7', disk), disk);

    assert.equal(disk.sweep().expired, 0, 'nothing is old enough yet');
    const later = disk.sweep(Date.now() + 61_000);
    assert.equal(later.expired, 1);
    assert.equal(await pictureStatus(anonymous.full_url), 404);
    assert.equal((await blend(anonymous.id, disk)).status, 404);
    assert.equal(await pictureStatus(kept.full_url), 200, 'a signed-in picture outlives a day');

    const much = disk.sweep(Date.now() + 601_000);
    assert.equal(much.expiredPictures, 1);
    assert.equal(await pictureStatus(kept.full_url), 404, 'and goes after its own retention');
    assert.deepEqual(await historyOn(disk, 'keeper-7'), []);
  });

  test('made-up users filling the disk lose their oldest pictures; a real user is still served', async () => {
    const quota = 300_000;
    // The per-user quota is far above the total one, so only the total can force removals here.
    const full = await serve({ quotaBytes: quota, userQuotaBytes: 100 * MB });
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const fileId = await upload(`made-up-${i}`, full);
      statuses.push(
        (await get(`art/default/transform?fileId=${fileId}&styleId=279`, keyed, full)).status,
      );
    }
    // The set folds 30 equal statuses into one, so a single other answer breaks the comparison.
    assert.deepEqual([...new Set(statuses)], [200], 'never 507 while anything can be removed');
    assert.ok((await diskBytes(full)) <= quota, `within the quota: ${await diskBytes(full)}`);
    assert.deepEqual(await historyOn(full, 'made-up-0'), [], 'the oldest went first');
    assert.equal((await historyOn(full, 'made-up-29')).length, 1, 'the newest stayed');

    const real = await transform(await upload('real-user', full), full);
    assert.equal(await pictureStatus(real.full_url), 200);
    assert.equal((await blend(real.id, full)).status, 200);
  });

  test("one user past their own quota loses their oldest pictures, and nobody else's", async () => {
    // Room for the photo and about three of its pictures.
    const probe = await serve();
    await transform(await upload('probe', probe), probe);
    // The limit is measured rather than fixed: the probe server holds one photo and one picture,
    // and 3.5 times that total follows the real file sizes.
    const shared = await serve({ userQuotaBytes: Math.round((await diskBytes(probe)) * 3.5) });
    // The bystander's picture is made first, so it is the oldest on the server. Removing by age
    // alone, without regard to the owner, would take it before any of the heavy user's.
    const other = await transform(await upload('bystander', shared), shared);
    const fileId = await upload('heavy-user', shared);
    const made: number[] = [];
    for (let i = 0; i < 8; i++) made.push((await transform(fileId, shared)).id);
    const left = (await historyOn(shared, 'heavy-user')).map((entry) => entry.id);
    assert.ok(left.length > 0 && left.length < made.length, `kept ${left.length} of 8`);
    // History lists the newest first, while `made` is in order of creation. If three are left, the
    // last three of `made` are taken and reversed before comparing.
    assert.deepEqual(left, made.slice(-left.length).reverse(), 'the newest are kept');
    assert.equal(await pictureStatus(other.full_url), 200);
  });

  test('the photo goes with the last picture made from it, once older than a day', async () => {
    const disk = await serve({ retentionMs: 50 });
    const fileId = await upload('deleter-9', disk);
    const first = await transform(fileId, disk);
    const second = await transform(fileId, disk);
    // Real waiting is needed here, as the delete request takes no pretend time: 60 ms puts the
    // photo past its 50 ms retention.
    await new Promise((resolve) => setTimeout(resolve, 60));
    assert.equal((await remove('deleter-9', first.id, disk)).success, true);
    assert.equal(await fileStatus(fileId, disk), 200, 'one picture is still made from it');
    // The history is read again because the status probe above made one more picture. Deleting
    // only `second` would leave that one holding the photo.
    const last = (await historyOn(disk, 'deleter-9')).map((entry) => entry.id);
    for (const id of last) await remove('deleter-9', id, disk);
    assert.ok(!last.includes(first.id) && last.includes(second.id));
    assert.equal(await fileStatus(fileId, disk), 404, 'the photo went with its last picture');
  });

  test('a young photo stays after its last picture is deleted, and is swept later', async () => {
    const disk = await serve({ retentionMs: 60_000 });
    const fileId = await upload('deleter-10', disk);
    const item = await transform(fileId, disk);
    await remove('deleter-10', item.id, disk);
    // Measured after the picture is deleted, so the later drop can come only from the photo.
    const before = await diskBytes(disk);
    assert.equal(disk.sweep().orphans, 0, 'the app may still render it again');
    const report = disk.sweep(Date.now() + 61_000);
    assert.equal(report.orphans, 1);
    assert.ok((await diskBytes(disk)) < before, 'its file is gone');
    assert.equal(await fileStatus(fileId, disk), 404);
  });

  test('a signed-in photo nothing was made from is swept like an anonymous one', async () => {
    const disk = await serve({ retentionMs: 60_000 });
    const fileId = await upload('uploader-11', disk);
    // No transform ran, so the photo has been without pictures from the start. Being signed in
    // does not lengthen its stay: it goes after `retentionMs`.
    assert.equal(disk.sweep(Date.now() + 61_000).orphans, 1);
    assert.equal(await fileStatus(fileId, disk), 404);
  });

  test('only a photo larger than the whole quota gets 507', async () => {
    // With a quota of half the photo's length, no removal of other files could make room for it.
    const tiny = await serve({ quotaBytes: Math.round(photo.length / 2) });
    const form = photoForm(photo);
    const answer = await send(tiny.baseUrl, {
      method: 'POST',
      path: '/art/file/upload?userId=keeper-8',
      headers: { ...keyed, 'content-type': form.type },
      body: form.body,
    });
    assert.equal(answer.status, 507);
    assert.equal(await diskBytes(tiny), 0, 'and nothing of it is kept');
  });
});
