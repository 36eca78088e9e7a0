import fs from 'node:fs';
import path from 'node:path';
import { appContext, hasAppContext } from '../appContext.js';
import { platform } from '../platform/index.js';
import { nowIso } from '../store/rules.js';
import { now as clockNow } from '../clock.js';

export const KEEP_DAYS = 60;

type Level = 'INFO' | 'WARN' | 'ERROR';

export function logsDirectory(): string {
  return path.join(appContext().userDataDir, 'logs');
}

function pieceOf(arg: unknown): string {
  if (arg instanceof Error) return `${arg.message}\n${arg.stack ?? ''}`;
  if (typeof arg === 'string') return arg;
  if (arg === undefined) return '';
  try {
    const json = JSON.stringify(arg);
    return json === undefined ? String(arg) : json;
  } catch {
    return String(arg);
  }
}

export function format(args: readonly unknown[]): string {
  return args.map(pieceOf).join(' ');
}

function fileNameFor(stamp: string): string {
  return `kivo-${stamp.slice(0, 4)}${stamp.slice(5, 7)}${stamp.slice(8, 10)}.log`;
}

function write(level: Level, args: readonly unknown[]): void {
  try {
    if (!hasAppContext()) return;
    const stamp = nowIso();
    const dir = logsDirectory();
    fs.mkdirSync(dir, { recursive: true });
    fs.appendFileSync(path.join(dir, fileNameFor(stamp)), `${stamp} [${level}] ${format(args)}\n`);
  } catch {
    // A log that cannot be written loses the entry; the caller goes on.
  }
}

export const log = {
  info: (...args: unknown[]) => write('INFO', args),
  warn: (...args: unknown[]) => write('WARN', args),
  error: (...args: unknown[]) => write('ERROR', args),
};

export function purgeOldLogs(now: Date = clockNow()): void {
  try {
    const dir = logsDirectory();
    if (!fs.existsSync(dir)) return;
    const limit = now.getTime() - KEEP_DAYS * 24 * 60 * 60 * 1000;
    for (const name of fs.readdirSync(dir)) {
      const m = /^kivo-(\d{4})(\d{2})(\d{2})\.log$/.exec(name);
      if (!m) continue;
      const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
      if (midnight < limit) fs.unlinkSync(path.join(dir, name));
    }
  } catch {
    // What was not looked at stays until the next start.
  }
}

/** Copies console errors and warnings into the log; returns the undo. */
export function installErrorTee(): () => void {
  const { error, warn } = console;
  console.error = (...args: unknown[]) => {
    log.error(...args);
    error.apply(console, args);
  };
  console.warn = (...args: unknown[]) => {
    log.warn(...args);
    warn.apply(console, args);
  };
  return () => {
    console.error = error;
    console.warn = warn;
  };
}

/** Logs what nothing else caught and keeps the process running; returns the undo. */
export function installCatchAll(): () => void {
  const onException = (e: unknown) => log.error(`uncaughtException: ${format([e])}`);
  const onRejection = (e: unknown) => log.error(`unhandledRejection: ${format([e])}`);
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  return () => {
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
  };
}

/** The log's start-up step: purge, tee the error output, catch what escapes, write the start line. */
export function initLogger(shell: string): void {
  purgeOldLogs();
  installErrorTee();
  installCatchAll();
  log.info(
    `起動 version=${appContext().appVersion} platform=${process.platform} arch=${process.arch} shell=${shell}`,
  );
}

/** Opens the log folder in the file manager, creating it first. */
export async function openLogs(): Promise<string> {
  const dir = logsDirectory();
  fs.mkdirSync(dir, { recursive: true });
  await platform().os.openPath(dir);
  return dir;
}
