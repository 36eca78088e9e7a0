/*
 * Runs the private temporary folder against real folders on disk: where it is placed, its 0700
 * mode and the sweep at start. Each case gets a new host, and several first put something in the
 * way at the per-user path, then call the code and look at what is left on disk. Warnings go to a
 * spy, so a refusal's reason can be read back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { makeAttachment } from '../../mail/attachment.js';
import { addCustomer, issueFor, SHOP } from '../../testing/mailFixture.js';
import { createTestHost, type TestHost } from '../../testing/testHost.js';
import { KEEP_ATTACHMENTS_MS, privateSubdir, privateTempDir, sweepPrivateTemp } from './privateTemp.js';

/**
 * There is no process.getuid on Windows, so this would throw there while the file loads.
 */
const uid = process.getuid!();
let host: TestHost;
let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  host = createTestHost();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  await host.close();
});

/**
 * Must match the first place privateTempDir tries; a function, because host is replaced before
 * each case.
 */
const ownPlace = () => path.join(host.tempDir, `kivo-gyomu-${uid}`);

describe('privateTempDir', () => {
  it('is a folder of this user in the temporary folder, closed to others', () => {
    const dir = privateTempDir();
    expect(dir).toBe(ownPlace());
    const st = fs.lstatSync(dir);
    expect([st.isDirectory(), st.uid, st.mode & 0o777]).toEqual([true, uid, 0o700]);
    const mail = privateSubdir('mail', '12');
    expect(fs.lstatSync(mail).mode & 0o777).toBe(0o700);
  });

  it('closes a folder of its own that others could read', () => {
    fs.mkdirSync(ownPlace(), { mode: 0o777 });
    // The umask cuts the mode given to mkdir (022 turns 0777 into 0755), so chmod sets it
    // outright.
    fs.chmodSync(ownPlace(), 0o777);
    expect(privateTempDir()).toBe(ownPlace());
    expect(fs.statSync(ownPlace()).mode & 0o777).toBe(0o700);
  });

  it('does not write the next mail through a link planted at its place', async () => {
    await host.call('saveSettings', SHOP);
    const id = await issueFor(host, await addCustomer(host, { name: '山田ゴルフ' }));
    // someone else's choice of target: a folder of the user's with a file at the attachment's path
    const victim = path.join(host.root, 'victim');
    const victimFile = path.join(victim, 'mail', String(id), '請求書_202405_山田ゴルフ.pdf');
    fs.mkdirSync(path.dirname(victimFile), { recursive: true });
    fs.writeFileSync(victimFile, 'the user’s own file');
    // Followed, this link would make the attachment's path resolve to victimFile. lstat sees the
    // link itself, so the place is refused and tmp in the data folder serves.
    fs.symlinkSync(victim, ownPlace());

    const written = await makeAttachment(id, '請求書_202405_山田ゴルフ.pdf');
    expect(fs.readFileSync(victimFile, 'utf8')).toBe('the user’s own file');
    expect(written).toBe(
      path.join(host.userDataDir, 'tmp', 'mail', String(id), '請求書_202405_山田ゴルフ.pdf'),
    );
    expect(fs.readFileSync(written).subarray(0, 5).toString()).toBe('%PDF-');
    // A refused path is warned about once per process, so this needs a path no earlier case had
    // refused.
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`一時フォルダ ${ownPlace()} は使いません（シンボリックリンクです）`),
    );
  });

  // Only root may give a folder to another user, so other users skip this case.
  it.skipIf(uid !== 0)(
    'refuses a folder another user made first, and a file in the way of the next place',
    () => {
      fs.mkdirSync(ownPlace(), { mode: 0o777 });
      fs.chownSync(ownPlace(), 65534, 65534);
      fs.mkdirSync(host.userDataDir, { recursive: true });
      // mkdir answers EEXIST for this file, which is passed over; the lstat after it finds no
      // folder. With both fixed places refused, a unique one is made.
      fs.writeFileSync(path.join(host.userDataDir, 'tmp'), '');
      const dir = privateTempDir();
      expect(path.dirname(dir)).toBe(host.tempDir);
      expect(path.basename(dir)).toMatch(/^kivo-gyomu-tmp-/);
      expect(fs.lstatSync(dir).mode & 0o777).toBe(0o700);
      expect(privateTempDir()).toBe(dir);
      // Two calls refuse both places, four refusals in all, yet each path is warned about once.
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('別のユーザー（uid 65534）のフォルダです'),
        expect.stringContaining('フォルダではありません'),
      ]);
    },
  );
});

describe('sweepPrivateTemp', () => {
  it('removes every report page and the attachments older than a day, keeping the young ones', () => {
    const now = Date.now();
    const report = privateSubdir('report');
    fs.writeFileSync(path.join(report, 'report-left-by-a-crash.html'), '<p>顧客</p>');
    // utimes takes seconds, hence the division.
    const age = (p: string, ms: number) => fs.utimesSync(p, (now - ms) / 1000, (now - ms) / 1000);
    const old = privateSubdir('mail', '1');
    fs.writeFileSync(path.join(old, '請求書.pdf'), '%PDF-');
    age(path.join(old, '請求書.pdf'), KEEP_ATTACHMENTS_MS + 60_000);
    // The sweep judges the entry directly below mail, here folder 1, by its own time. Writing the
    // PDF renewed that time, so the folder is aged last.
    age(old, KEEP_ATTACHMENTS_MS + 60_000);
    const young = privateSubdir('mail', '2');
    fs.writeFileSync(path.join(young, '請求書.pdf'), '%PDF-');
    age(young, KEEP_ATTACHMENTS_MS - 60_000);

    // The new report page goes whatever its age, and folder 1 counts as one entry with its PDF: 1
    // + 1 = 2.
    expect(sweepPrivateTemp(now)).toBe(2);
    expect(fs.readdirSync(report)).toEqual([]);
    expect(fs.readdirSync(path.join(privateTempDir(), 'mail'))).toEqual(['2']);
  });

  it('leaves a linked place alone rather than sweeping where it points', () => {
    const elsewhere = path.join(host.root, 'elsewhere');
    fs.mkdirSync(path.join(elsewhere, 'report'), { recursive: true });
    fs.writeFileSync(path.join(elsewhere, 'report', 'keep.html'), '');
    // Were the link followed, keep.html would go, since report pages have no age limit.
    fs.symlinkSync(elsewhere, ownPlace());
    sweepPrivateTemp();
    expect(fs.readdirSync(path.join(elsewhere, 'report'))).toEqual(['keep.html']);
  });
});
