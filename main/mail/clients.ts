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

export function resolveClient(
  settings: ClientSettings,
  os: NodeJS.Platform,
  exists: (p: string) => boolean,
): ResolvedClient {
  const kind = settings.mail_client_kind ?? 'auto';
  const configured = (settings.mail_client_path ?? '').trim();
  if (NAMED.includes(kind)) {
    return { kind: kind as ClientKind, path: configured !== '' ? configured : defaultPath(kind, os) };
  }
  // "mailto", and any kind this version does not know, opens the system's mail handler.
  if (kind !== 'auto') return { kind: 'mailto', path: null };
  for (const candidate of NAMED as ClientKind[]) {
    const p = defaultPath(candidate, os);
    if (p !== null && exists(p)) return { kind: candidate, path: p };
    if (candidate === 'macmail' && os === 'darwin') return { kind: 'macmail', path: null };
  }
  return { kind: 'mailto', path: null };
}

/** The whole-URI rule: RFC 3986 unreserved and reserved characters stay, square brackets excepted. */
export const encodeWholeUri = (s: string) => encodeURI(s);

/** The component rule: everything but letters, digits and - _ . ! ~ * ' ( ) is encoded. */
export const encodeComponent = (s: string) => encodeURIComponent(s);

// An apostrophe would end Thunderbird's quoted value; the typographic one reads the same.
const tbValue = (s: string) => s.replace(/'/g, '’');

export function thunderbirdArgs(fields: ComposeFields, attachmentPath: string): string[] {
  const entries = [`to='${tbValue(fields.to)}'`];
  if (fields.cc) entries.push(`cc='${tbValue(fields.cc)}'`);
  entries.push(
    `subject='${tbValue(fields.subject)}'`,
    `body='${tbValue(fields.body)}'`,
    // The URI rule keeps an apostrophe (O'Brien in a file name), which would end the quoted value.
    `attachment='${encodeWholeUri(`file://${attachmentPath}`).replace(/'/g, '%27')}'`,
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
): ComposeCommand {
  const present = client.path !== null && exists(client.path);
  if (client.kind === 'thunderbird' && present) {
    return { kind: 'program', program: client.path!, args: thunderbirdArgs(fields, attachmentPath) };
  }
  if (client.kind === 'outlook' && present) {
    return { kind: 'program', program: client.path!, args: outlookArgs(fields, attachmentPath) };
  }
  if (client.kind === 'macmail' && os === 'darwin') {
    return { kind: 'program', program: OSASCRIPT, args: ['-e', macMailScript(fields, attachmentPath)] };
  }
  return { kind: 'mailto', url: mailtoUrl(fields) };
}
