// Which mail program opens the compose window, and exactly what it is started with. Pure: the OS and
// the file test are parameters, so every system's rules can be checked anywhere.

export type ClientKind = 'thunderbird' | 'outlook' | 'macmail' | 'mailto';

export interface ResolvedClient {
  kind: ClientKind;
  path: string | null;
}

export interface ClientSettings {
  mail_client_kind: string | null;
  mail_client_path: string | null;
}

/** The parts of a draft that reach the mail program. */
export interface ComposeFields {
  to: string;
  cc: string | null;
  subject: string;
  body: string;
}

export type ComposeCommand =
  { kind: 'program'; program: string; args: string[] } | { kind: 'mailto'; url: string };

export const OSASCRIPT = '/usr/bin/osascript';

export function defaultPath(kind: string, os: NodeJS.Platform = process.platform): string | null {
  const windows = os === 'win32';
  if (kind === 'thunderbird') {
    return windows
      ? 'C:\\Program Files\\Mozilla Thunderbird\\thunderbird.exe'
      : '/Applications/Thunderbird.app/Contents/MacOS/thunderbird';
  }
  if (kind === 'outlook' && windows)
    return 'C:\\Program Files\\Microsoft Office\\root\\Office16\\OUTLOOK.EXE';
  return null;
}

const NAMED: readonly string[] = ['thunderbird', 'outlook', 'macmail'];

/** The program names looked up on PATH where the fixed place is empty (Linux installs Thunderbird there). */
const ON_PATH: Partial<Record<ClientKind, string>> = { thunderbird: 'thunderbird' };

/** Finds a program by name on PATH; none on Windows, where the fixed places serve. */
export type PathLookup = (name: string) => string | null;

/** The fixed place of a kind when it is there, else the program of its name on PATH (not on Windows). */
function installedPath(
  kind: ClientKind,
  os: NodeJS.Platform,
  exists: (p: string) => boolean,
  onPath: PathLookup,
): string | null {
  const fixed = defaultPath(kind, os);
  if (fixed !== null && exists(fixed)) return fixed;
  const name = ON_PATH[kind];
  return name && os !== 'win32' ? onPath(name) : null;
}

export function resolveClient(
  settings: ClientSettings,
  os: NodeJS.Platform,
  exists: (p: string) => boolean,
  onPath: PathLookup = () => null,
): ResolvedClient {
  const kind = settings.mail_client_kind ?? 'auto';
  const configured = (settings.mail_client_path ?? '').trim();
  if (NAMED.includes(kind)) {
    if (configured !== '') return { kind: kind as ClientKind, path: configured };
    const found = installedPath(kind as ClientKind, os, exists, onPath);
    return { kind: kind as ClientKind, path: found ?? defaultPath(kind, os) };
  }
  // "mailto", and any kind this version does not know, opens the system's mail handler.
  if (kind !== 'auto') return { kind: 'mailto', path: null };
  for (const candidate of NAMED as ClientKind[]) {
    const p = installedPath(candidate, os, exists, onPath);
    if (p !== null) return { kind: candidate, path: p };
    if (candidate === 'macmail' && os === 'darwin') return { kind: 'macmail', path: null };
  }
  return { kind: 'mailto', path: null };
}

// Everything but the unreserved characters is encoded: a "#" or "?" in a customer's name must not
// become a fragment or a query, nor a "," split Thunderbird's attachment list.
const encodeSegment = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The file URL of a path, each reserved character of its names encoded (Windows drives as file:///C:/). */
export function fileUrl(filePath: string, os: NodeJS.Platform): string {
  if (os === 'win32') {
    const [drive, ...rest] = filePath.split(/[\\/]/);
    const head = /^[A-Za-z]:$/.test(drive) ? `/${drive}` : `/${encodeSegment(drive)}`;
    return `file://${[head, ...rest.map(encodeSegment)].join('/')}`;
  }
  return `file://${filePath.split('/').map(encodeSegment).join('/')}`;
}

/** The component rule: everything but letters, digits and - _ . ! ~ * ' ( ) is encoded. */
export const encodeComponent = (s: string) => encodeURIComponent(s);

/**
 * One entry of Thunderbird's field list. A single-quoted value is taken raw, and its quote ends only
 * where a comma or the end follows; a double-quoted one is percent-decoded. So a value with an
 * apostrophe before a comma goes encoded in double quotes, and every value arrives exactly as it is.
 */
export function tbEntry(key: string, value: string): string {
  if (!value.includes("',")) return `${key}='${value}'`;
  return `${key}="${encodeURIComponent(value)}"`;
}

/**
 * Thunderbird's compose arguments. The body comes from a file (message=), so it arrives unaltered and
 * stays out of the process list, in the plain-text editor: the HTML one would read `<`, `&` and
 * leading spaces as markup. The attachment is an encoded file URL.
 */
export function thunderbirdArgs(
  fields: ComposeFields,
  attachmentPath: string,
  bodyFile: string,
  os: NodeJS.Platform = process.platform,
): string[] {
  const entries = [tbEntry('to', fields.to)];
  if (fields.cc) entries.push(tbEntry('cc', fields.cc));
  entries.push(
    tbEntry('subject', fields.subject),
    "format='text'",
    tbEntry('message', bodyFile),
    `attachment='${fileUrl(attachmentPath, os)}'`,
  );
  return ['-compose', entries.join(',')];
}

function queryOf(fields: ComposeFields): string {
  const cc = fields.cc ? `&cc=${encodeComponent(fields.cc)}` : '';
  return `?subject=${encodeComponent(fields.subject)}&body=${encodeComponent(fields.body)}${cc}`;
}

export function outlookArgs(fields: ComposeFields, attachmentPath: string): string[] {
  return ['/c', 'ipm.note', '/m', `${fields.to}${queryOf(fields)}`, '/a', attachmentPath];
}

const appleString = (s: string) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

export function macMailScript(fields: ComposeFields, attachmentPath: string): string {
  const lines = [
    'tell application "Mail"',
    `set newMessage to make new outgoing message with properties {subject:${appleString(fields.subject)}, content:${appleString(fields.body)}, visible:true}`,
    'tell newMessage',
    `make new to recipient at end of to recipients with properties {address:${appleString(fields.to)}}`,
  ];
  if (fields.cc) {
    lines.push(
      `make new cc recipient at end of cc recipients with properties {address:${appleString(fields.cc)}}`,
    );
  }
  lines.push(
    `make new attachment with properties {file name:POSIX file ${appleString(attachmentPath)}} at after last paragraph`,
    'end tell',
    'activate',
    'end tell',
  );
  return lines.join('\n');
}

export function mailtoUrl(fields: ComposeFields): string {
  return `mailto:${encodeComponent(fields.to)}${queryOf(fields)}`;
}

/** What to start for a resolved client; a program whose file is missing falls back to mailto:. */
export function composeCommand(
  client: ResolvedClient,
  fields: ComposeFields,
  attachmentPath: string,
  os: NodeJS.Platform,
  exists: (p: string) => boolean,
  bodyFile: () => string = () => '',
): ComposeCommand {
  const present = client.path !== null && exists(client.path);
  if (client.kind === 'thunderbird' && present) {
    return {
      kind: 'program',
      program: client.path!,
      args: thunderbirdArgs(fields, attachmentPath, bodyFile(), os),
    };
  }
  if (client.kind === 'outlook' && present) {
    return { kind: 'program', program: client.path!, args: outlookArgs(fields, attachmentPath) };
  }
  if (client.kind === 'macmail' && os === 'darwin') {
    return { kind: 'program', program: OSASCRIPT, args: ['-e', macMailScript(fields, attachmentPath)] };
  }
  return { kind: 'mailto', url: mailtoUrl(fields) };
}
