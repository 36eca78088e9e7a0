// A CUPS scheduler of the tests' own: its own configuration, spool and socket, queues whose device
// writes each job to a file. The machine's own print system is never touched.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const PDF_PPD = '/usr/share/ppd/cupsfilters/Generic-PDF_Printer-PDF.ppd';

export interface CupsTestServer {
  dir: string;
  env: NodeJS.ProcessEnv;
  /** a queue that writes each job to out/<name>.pdf, A4 by default */
  addQueue(name: string, o?: { isDefault?: boolean; twoSided?: boolean }): string;
  /** run a client program against this scheduler */
  client(cmd: string, args: string[]): string;
  /** the control files of the spool hold each job's attributes, the title among them */
  spoolText(): string;
  stop(): Promise<void>;
}

export async function startCupsTestServer(): Promise<CupsTestServer> {
  // a short path: the socket's name must stay within the system's limit
  const dir = fs.mkdtempSync('/tmp/kc-');
  for (const d of ['spool', 'cache', 'state', 'tmp', 'log', 'out', 'ppd']) fs.mkdirSync(path.join(dir, d));
  const sock = path.join(dir, 'cups.sock');
  fs.writeFileSync(
    path.join(dir, 'cupsd.conf'),
    [
      `Listen ${sock}`,
      'LogLevel warn',
      'WebInterface No',
      'PreserveJobFiles Yes',
      // job files are written at once, not half a minute later
      'DirtyCleanInterval 0',
      '<Location />\n  Order allow,deny\n  Allow all\n</Location>',
      '<Location /admin>\n  Order allow,deny\n  Allow all\n</Location>',
      '',
    ].join('\n'),
  );
  const files = [
    `ServerRoot ${dir}`,
    `RequestRoot ${dir}/spool`,
    `CacheDir ${dir}/cache`,
    `StateDir ${dir}/state`,
    `TempDir ${dir}/tmp`,
    'ServerBin /usr/lib/cups',
    'DataDir /usr/share/cups',
    'FileDevice Yes',
    `ErrorLog ${dir}/log/error_log`,
    `AccessLog ${dir}/log/access_log`,
    `PageLog ${dir}/log/page_log`,
  ];
  // cupsd refuses to run its filters as root: as root it runs them as lp, who must write here
  const root = process.getuid?.() === 0;
  if (root) files.push('User lp', 'Group lp');
  fs.writeFileSync(path.join(dir, 'cups-files.conf'), files.join('\n') + '\n');
  if (root) execFileSync('chown', ['-R', 'root:lp', dir]);
  execFileSync('chmod', ['-R', 'g+rwX', dir]);
  fs.chmodSync(dir, 0o775);

  const env = { ...process.env, CUPS_SERVER: sock, LC_ALL: 'C' };
  const child: ChildProcess = spawn(
    'cupsd',
    ['-f', '-c', path.join(dir, 'cupsd.conf'), '-s', path.join(dir, 'cups-files.conf')],
    { stdio: 'ignore' },
  );
  const client = (cmd: string, args: string[]) =>
    execFileSync(cmd, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  for (let i = 0; ; i++) {
    try {
      if (client('lpstat', ['-r']).includes('is running')) break;
    } catch {
      // not up yet
    }
    if (i > 100) throw new Error(`cupsd did not start in ${dir}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    dir,
    env,
    client,
    addQueue(name, o = {}) {
      const out = path.join(dir, 'out', `${name}.pdf`);
      client('lpadmin', ['-p', name, '-E', '-v', `file://${out}`, '-P', PDF_PPD, '-o', 'PageSize=A4']);
      if (o.isDefault) client('lpadmin', ['-d', name]);
      // as an office printer set to print both sides unless a job says otherwise
      if (o.twoSided)
        client('lpadmin', [
          '-p',
          name,
          '-o',
          'Duplex=DuplexNoTumble',
          '-o',
          'sides-default=two-sided-long-edge',
        ]);
      return out;
    },
    spoolText() {
      const spool = path.join(dir, 'spool');
      return fs
        .readdirSync(spool)
        .filter((f) => f.startsWith('c'))
        .map((f) => fs.readFileSync(path.join(spool, f)).toString('utf8'))
        .join('\n');
    },
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
