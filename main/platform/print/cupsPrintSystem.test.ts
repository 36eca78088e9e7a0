/*
 * Drives the CUPS print system with the real client programs against a scheduler started for these
 * tests. The setup makes one queue for each situation a shop can meet, from a working printer to
 * one that is silent, and a delivery note PDF that the tests print. The tests depend on their
 * order: the first listing expects queues that have printed nothing, and a later one reads the
 * jobs and remembered failures that the prints in between left behind. What the working queue
 * wrote is compared with the source PDF, pixel by pixel.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDeliveryNoteHtml } from '../../layout/deliveryNoteLayout.js';
import { customer, issuer, note } from '../../testing/layoutFixture.js';
import { renderPdfToFile } from '../../layout/output.js';
import { pdfInfo, pdfPages, writePagePngs } from '../../testing/pdfReadBack.js';
import { startCupsTestServer, type CupsTestServer } from '../../testing/cupsTestServer.js';
import { createTestHost, makeTempDir, type TestHost } from '../../testing/testHost.js';
import { readJobView } from './cupsJobState.js';
import { MSG_PRINT_UNREACHABLE, cupsPrintSystem } from './cupsPrintSystem.js';
import type { PrintSystem } from './printSystem.js';

let host: TestHost;
let cups: CupsTestServer;
/**
 * One instance serves nearly all tests because it remembers each printer's last failure in memory;
 * a new one per test would lose the marks that the later listing checks.
 */
let system: PrintSystem;
let work: string;
let notePdf: string;
let silent: net.Server;
/**
 * Queue name to the file its printed output lands in.
 */
const queues: Record<string, string> = {};

beforeAll(async () => {
  host = createTestHost();
  work = makeTempDir('kivo-print-');
  cups = await startCupsTestServer();
  for (const q of ['Office', 'Counter', 'Stopped', 'Refusing'])
    queues[q] = cups.addQueue(q, { isDefault: q === 'Counter' });
  // The two states are independent: a disabled queue still accepts jobs and holds them, while a
  // rejecting one stays idle but takes none. The texts after -r come back as the reasons in the
  // listing.
  cups.client('cupsdisable', ['-r', 'Paused: paper jam', 'Stopped']);
  cups.client('cupsreject', ['-r', 'Closed for the day', 'Refusing']);
  // a printer switched off (nothing listens there) and a device that cannot be written
  const ppd = '/usr/share/ppd/cupsfilters/Generic-PDF_Printer-PDF.ppd';
  // After -p, the -E flag enables the queue and lets it accept jobs; without it the queue would
  // start out stopped and refusing.
  cups.client('lpadmin', [
    '-p',
    'Off',
    '-E',
    '-v',
    `ipp://127.0.0.1:${await closedPort()}/ipp/print`,
    '-P',
    ppd,
  ]);
  // No error policy is given here, in contrast to Aborts below: the tests expect this job to stay
  // behind stopped, not to be aborted.
  cups.client('lpadmin', ['-p', 'Broken', '-E', '-v', 'file:///nonexistent-dir/x.pdf', '-P', ppd]);
  // a network printer that takes the connection and never answers
  silent = net.createServer((socket) => socket.resume());
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const silentPort = (silent.address() as net.AddressInfo).port;
  cups.client('lpadmin', ['-p', 'Silent', '-E', '-v', `ipp://127.0.0.1:${silentPort}/ipp/print`, '-P', ppd]);
  // a device the scheduler gives up on: the job is aborted after the hand-off
  cups.client('lpadmin', [
    '-p',
    'Aborts',
    '-E',
    '-v',
    'serial:/dev/kivo-no-such-port?baud=9600',
    '-P',
    ppd,
    '-o',
    'printer-error-policy=abort-job',
  ]);
  // The scheduler's address reaches the client programs through this environment. The follow limit
  // stays at its default of 8 seconds, which the silent printer's job may use up.
  system = cupsPrintSystem({ env: cups.env });
  notePdf = await renderPdfToFile(
    renderDeliveryNoteHtml(note(3), customer, issuer),
    path.join(work, '納品書 D-202612-0001.pdf'),
    'A5',
  );
}, 120_000);

/** A port on 127.0.0.1 that was free a moment ago and has nothing listening now. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  // Waiting for the close matters: until then the port would still accept connections and the
  // printer would not look switched off.
  await new Promise((r) => server.close(r));
  return port;
}
// The setup may have failed halfway and left some of these unset; the optional calls still close
// whatever was started.
afterAll(async () => {
  await cups?.stop();
  silent?.close();
  host?.close();
});

/** The job's state as the scheduler keeps it, over IPP as ipptool would ask. */
const lastJobPhase = async (printer: string) => {
  // All jobs are listed, as a cancelled one is no longer among the open ones. The ids, such as
  // Off-12, stand at the start of a line.
  const ids = cups
    .client('lpstat', ['-W', 'all', '-o', printer])
    .match(new RegExp(`^${printer}-\\d+`, 'gm'))!;
  return (await readJobView(cups.env.CUPS_SERVER!, ids.at(-1)!))?.phase;
};

/**
 * Whole points, because paper sizes in millimetres do not come out even: A5 is 148 by 210 mm, or
 * 419.5 by 595.3 points, and gives "420x595".
 */
const size = (file: string) => {
  const i = pdfInfo(file);
  return `${Math.round(i.width)}x${Math.round(i.height)}`;
};

/** A page as a grey bitmap of a fixed size, one byte a pixel, so pages a fraction of a point apart compare. */
function greyPage(file: string, page: number): { w: number; h: number; px: Buffer } {
  // With no output name given, pdftoppm writes the image to standard output. Scaling both axes
  // separately gives 280 by 396 pixels whatever the exact page size is.
  const out = execFileSync('pdftoppm', [
    '-gray',
    '-scale-to-x',
    '280',
    '-scale-to-y',
    '396',
    '-f',
    String(page),
    '-l',
    String(page),
    file,
  ]);
  // binary PGM: "P5\n<w> <h>\n255\n" then the pixels
  const header = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(out.toString('latin1'))!;
  // In latin1 one byte is one character, so the length of the matched header is also the byte
  // offset where the pixels begin.
  return { w: Number(header[1]), h: Number(header[2]), px: out.subarray(header[0].length) };
}

/** The share of pixels that differ clearly, over the area both pages cover. */
function differingShare(a: ReturnType<typeof greyPage>, b: ReturnType<typeof greyPage>): number {
  const w = Math.min(a.w, b.w);
  const h = Math.min(a.h, b.h);
  let differing = 0;
  // Each bitmap is indexed with its own width, since the rows may differ in length. Differences of
  // up to 96 grey levels are ignored, so slightly different edge smoothing does not count.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) if (Math.abs(a.px[y * a.w + x] - b.px[y * b.w + x]) > 96) differing++;
  return differing / (w * h);
}

/** Dark pixels in the top and bottom bands, where a browser puts its header and footer. */
function darkInMargins(p: ReturnType<typeof greyPage>, rows = 16): number {
  let dark = 0;
  // Sixteen of 396 rows are about 8.5 mm of an A5 page's 210 mm, at the top and again at the
  // bottom.
  for (let y = 0; y < p.h; y++)
    if (y < rows || y >= p.h - rows) for (let x = 0; x < p.w; x++) if (p.px[y * p.w + x] < 160) dark++;
  return dark;
}

describe('the printers', () => {
  it('lists every queue with its state and reason, the default first', async () => {
    const list = await system.listPrinters();
    expect(list.reachable).toBe(true);
    // Counter leads as the default and the others follow by name. This must run before the failing
    // prints, which would turn Aborts, Broken, Off and Silent to not ready.
    expect(list.printers.map((p) => [p.name, p.isDefault, p.state, p.accepting, p.ready, p.reason])).toEqual([
      ['Counter', true, 'idle', true, true, undefined],
      ['Aborts', false, 'idle', true, true, undefined],
      ['Broken', false, 'idle', true, true, undefined],
      ['Off', false, 'idle', true, true, undefined],
      ['Office', false, 'idle', true, true, undefined],
      ['Refusing', false, 'idle', false, false, 'プリンターからの通知：「Closed for the day」'],
      ['Silent', false, 'idle', true, true, undefined],
      ['Stopped', false, 'stopped', true, false, '紙詰まりです。詰まった用紙を取り除いてください。'],
    ]);
  });
});

describe('a print', () => {
  it('puts a delivery note on A5 on a queue whose paper is A4, as the same pages with nothing added', async () => {
    const result = await system.print({
      printer: 'Office',
      file: notePdf,
      paper: 'A5',
      copies: 1,
      title: '納品書 D-202612-0001',
    });
    expect(result).toMatchObject({ status: 'taken', printer: 'Office' });
    // A job can be reported as taken while it is still printing, so the output file is waited for.
    await expect.poll(() => fs.existsSync(queues.Office) && fs.statSync(queues.Office).size > 0).toBe(true);
    expect(size(queues.Office)).toBe('420x595');
    expect(pdfInfo(queues.Office).pages).toBe(pdfInfo(notePdf).pages);
    expect(pdfPages(queues.Office)[0]).toContain('納品書');
    expect(cups.spoolText()).toContain('納品書 D-202612-0001');
    // the printed sheet against the application's own page: no header, footer or shift
    writePagePngs(queues.Office, 'printed-note-cups');
    writePagePngs(notePdf, 'printed-note-own');
    const mine = greyPage(notePdf, 1);
    const printed = greyPage(queues.Office, 1);
    // One percent of 280 by 396 pixels is about 1,108, so a shifted page or a scaled one would
    // show up here.
    expect(differingShare(mine, printed)).toBeLessThan(0.01);
    // The four extra pixels allow for small rendering differences; a printed header or footer line
    // would add far more.
    expect(darkInMargins(printed)).toBeLessThanOrEqual(darkInMargins(mine) + 4);
  });

  it.each([
    [
      'a stopped printer holds the job',
      'Stopped',
      {
        status: 'held',
        reason:
          'プリンター「Stopped」が停止しているため、印刷は待機中です。紙詰まりです。詰まった用紙を取り除いてください。',
      },
    ],
    [
      'a refusing printer takes nothing',
      'Refusing',
      {
        status: 'failed',
        reason:
          'プリンター「Refusing」が印刷を受け付けていません。プリンターからの通知：「Closed for the day」',
      },
    ],
    [
      'a job the scheduler aborted after the hand-off is not a print',
      'Aborts',
      {
        status: 'failed',
        reason:
          'プリンター「Aborts」で印刷が中止されました。プリンターからの通知：「Unable to open serial port: No such file or directory」',
      },
    ],
    [
      'a device that cannot be written stops the job',
      'Broken',
      {
        status: 'failed',
        reason:
          'プリンター「Broken」で印刷が止まりました。印刷システムがプリンターへ送れませんでした。プリンターの接続先を確認してください。',
      },
    ],
    [
      'a printer that is not there',
      'Gone',
      { status: 'failed', reason: 'プリンター「Gone」が見つかりません。' },
    ],
  ])('%s, and says so', async (_case, printer, expected) => {
    // Each case prints to a queue of its own, so no job waits behind another's. The jobs for
    // Aborts and Broken also leave the failures that the later listing test reads.
    const result = await system.print({ printer, file: notePdf, paper: 'A5', copies: 1, title: 't' });
    expect(result).toMatchObject(expected);
  });

  it.each([
    // either said at once or given up at the limit, as fast as the backend is: never left to print later
    ['a printer switched off', 'Off'],
    ['a network printer that takes the connection and never answers', 'Silent'],
  ])('%s is given up and its job cancelled', async (_case, printer) => {
    const result = await system.print({ printer, file: notePdf, paper: 'A5', copies: 1, title: 't' });
    // The open middle of the pattern stands for the cause, which depends on whether the backend
    // reported the printer unreachable or the time limit ran out.
    expect(result).toMatchObject({
      status: 'canceled',
      reason: expect.stringMatching(
        new RegExp(`^プリンター「${printer}」に届かないため、印刷を取り消しました。.+もう一度印刷するか`),
      ),
    });
    // The result alone would not show that the cancel command worked, so the scheduler is asked
    // for the job's own state.
    expect(await lastJobPhase(printer)).toBe('canceled');
  });

  it('marks in the next list the printers that stopped, aborted or could not reach a job', async () => {
    const marks = Object.fromEntries(
      (await system.listPrinters()).printers.map((p) => [p.name, [p.ready, p.reason]]),
    );
    expect(marks.Off).toEqual([false, expect.stringContaining('プリンターに接続できません。')]);
    expect(marks.Silent).toEqual([false, expect.stringMatching(/^前回の印刷ができませんでした。/)]);
    expect(marks.Aborts).toEqual([
      false,
      '前回の印刷ができませんでした。プリンターからの通知：「Unable to open serial port: No such file or directory」',
    ]);
    // Broken has a remembered failure too, but its started job still sits on an idle queue, and
    // that reason is checked first.
    expect(marks.Broken).toEqual([false, expect.stringContaining('止まったままの印刷があります')]);
    expect(marks.Office).toEqual([true, undefined]);
    // once it prints again, the mark goes
    cups.client('lpadmin', ['-p', 'Aborts', '-v', `file://${path.join(cups.dir, 'out', 'Aborts.pdf')}`]);
    // The queue now points at a writable file, so the job succeeds, and a taken print deletes the
    // failure remembered for that printer.
    const again = await system.print({
      printer: 'Aborts',
      file: notePdf,
      paper: 'A5',
      copies: 1,
      title: 't',
    });
    expect(again.status).toBe('taken');
    const after = (await system.listPrinters()).printers.find((p) => p.name === 'Aborts');
    expect([after?.ready, after?.reason]).toEqual([true, undefined]);
  });

  it('without a scheduler says the print system cannot be reached', async () => {
    // A separate instance pointed at a socket path that does not exist, so the shared scheduler
    // keeps running.
    const none = cupsPrintSystem({ env: { ...cups.env, CUPS_SERVER: path.join(work, 'no.sock') } });
    expect(await none.listPrinters()).toEqual({ reachable: false, printers: [] });
    // The full comparison also checks that no printer or reason is added: the fault lies with the
    // print system, not with one queue.
    expect(
      await none.print({ printer: 'Office', file: notePdf, paper: 'A5', copies: 1, title: 't' }),
    ).toEqual({ status: 'unreachable' });
    expect(MSG_PRINT_UNREACHABLE).toBe('印刷システムに接続できません。');
  });
});
