/*
 * Checks the two pure steps from mail settings to a start command: `resolveClient` picks a client
 * and path, and `composeCommand` turns them into program arguments or a mailto: link. System and
 * file presence are passed in, so the rules for Windows, macOS and Linux run on one machine. The
 * argument tests centre on quoting, because each target reads its input by different rules.
 */
import { describe, expect, it } from 'vitest';
import {
  composeCommand,
  defaultPath,
  fileUrl,
  macMailScript,
  mailtoUrl,
  outlookArgs,
  resolveClient,
  thunderbirdArgs,
  type ComposeFields,
} from './clients.js';

const TB_WIN = 'C:\\Program Files\\Mozilla Thunderbird\\thunderbird.exe';
const OL_WIN = 'C:\\Program Files\\Microsoft Office\\root\\Office16\\OUTLOOK.EXE';
const TB_MAC = '/Applications/Thunderbird.app/Contents/MacOS/thunderbird';

/**
 * Builds the file test that `resolveClient` and `composeCommand` expect: only the listed paths
 * count as present, and no disk is touched.
 */
const existing =
  (...paths: string[]) =>
  (p: string) =>
    paths.includes(p);

describe('resolveClient', () => {
  it.each([
    // kind, configured path, os, files present, expected
    ['auto', null, 'win32', [TB_WIN, OL_WIN], { kind: 'thunderbird', path: TB_WIN }],
    ['auto', null, 'win32', [OL_WIN], { kind: 'outlook', path: OL_WIN }],
    ['auto', null, 'win32', [], { kind: 'mailto', path: null }],
    ['auto', '/opt/tb', 'win32', ['/opt/tb'], { kind: 'mailto', path: null }],
    ['auto', null, 'darwin', [TB_MAC], { kind: 'thunderbird', path: TB_MAC }],
    ['auto', null, 'darwin', [], { kind: 'macmail', path: null }],
    ['auto', null, 'linux', [], { kind: 'mailto', path: null }],
    ['auto', null, 'linux', [TB_MAC], { kind: 'thunderbird', path: TB_MAC }],
    [
      'thunderbird',
      '  /opt/tb/thunderbird ',
      'linux',
      [],
      { kind: 'thunderbird', path: '/opt/tb/thunderbird' },
    ],
    ['thunderbird', '', 'win32', [], { kind: 'thunderbird', path: TB_WIN }],
    ['outlook', null, 'darwin', [], { kind: 'outlook', path: null }],
    ['outlook', null, 'win32', [], { kind: 'outlook', path: OL_WIN }],
    ['macmail', null, 'win32', [], { kind: 'macmail', path: null }],
    ['mailto', '/opt/tb', 'darwin', ['/opt/tb'], { kind: 'mailto', path: null }],
    ['somethingelse', '/opt/x', 'linux', ['/opt/x'], { kind: 'mailto', path: null }],
  ] as const)('%s with %s on %s', (kind, configured, os, files, expected) => {
    const settings = { mail_client_kind: kind, mail_client_path: configured };
    // No PATH lookup is passed, so the default one finds nothing. A named kind keeps its
    // configured path, trimmed, or its default path even when no such file exists, whereas "auto"
    // accepts only files that are present and ignores the configured path.
    expect(resolveClient(settings, os, existing(...files))).toEqual(expected);
  });

  it.each([
    // kind, configured path, os, fixed places present, expected
    ['auto', null, 'linux', [], { kind: 'thunderbird', path: '/usr/bin/thunderbird' }],
    ['thunderbird', '', 'linux', [], { kind: 'thunderbird', path: '/usr/bin/thunderbird' }],
    ['auto', null, 'linux', [TB_MAC], { kind: 'thunderbird', path: TB_MAC }],
    ['thunderbird', '/opt/tb', 'linux', [], { kind: 'thunderbird', path: '/opt/tb' }],
    ['auto', null, 'win32', [OL_WIN], { kind: 'outlook', path: OL_WIN }],
    ['mailto', null, 'linux', [], { kind: 'mailto', path: null }],
  ] as const)(
    '%s with %s on %s also looks on PATH after the fixed places',
    (kind, configured, os, files, expected) => {
      // Only Thunderbird has a name to look up. The lookup runs when the fixed place is empty, and
      // never for win32, so the Windows row falls through to Outlook although this stub would
      // answer.
      const onPath = (name: string) => (name === 'thunderbird' ? '/usr/bin/thunderbird' : null);
      const settings = { mail_client_kind: kind, mail_client_path: configured };
      expect(resolveClient(settings, os, existing(...files), onPath)).toEqual(expected);
    },
  );

  it('gives default paths per system', () => {
    expect(defaultPath('thunderbird', 'win32')).toBe(TB_WIN);
    // Every system but Windows shares the macOS path as its default; on Linux the PATH lookup is
    // what normally finds the program.
    expect(defaultPath('thunderbird', 'linux')).toBe(TB_MAC);
    expect(defaultPath('outlook', 'darwin')).toBeNull();
    expect(defaultPath('macmail', 'darwin')).toBeNull();
  });
});

/**
 * The values carry an apostrophe, an ampersand, double quotes, a comma, line breaks and Japanese
 * text, so a missing escape in any of the formats shows up.
 */
const fields: ComposeFields = {
  to: 'keiri@example.jp',
  cc: 'copy@example.jp',
  subject: "2024年5月分 O'Neill様",
  body: '山田 御中\n\n金額: 1,100円 & "税込"',
};

describe('compose argument lists', () => {
  it('Thunderbird: quoted field list, the body as a file in plain text, the attachment as a fully encoded file URL', () => {
    const args = thunderbirdArgs(
      fields,
      '/tmp/kivo gyomu/3/請求書_202405_[山田].pdf',
      '/tmp/m/body.txt',
      'linux',
    );
    // The apostrophe in the subject is followed by "N", not by a comma, so the value can stay raw
    // in single quotes.
    expect(args).toEqual([
      '-compose',
      "to='keiri@example.jp',cc='copy@example.jp',subject='2024年5月分 O'Neill様',format='text',message='/tmp/m/body.txt'," +
        "attachment='file:///tmp/kivo%20gyomu/3/%E8%AB%8B%E6%B1%82%E6%9B%B8_202405_%5B%E5%B1%B1%E7%94%B0%5D.pdf'",
    ]);
    // The body must appear only as the path of its file, never in the arguments themselves.
    expect(args.join(' ')).not.toContain('税込');
  });

  // The mail program's reading of the field list: a quote that follows "=" opens a value, the same
  // quote before a comma or the end closes it; single-quoted values are raw, others percent-decoded.
  function readFieldList(list: string): Record<string, string> {
    // The quote character that opened the current value, or empty between values.
    let quote = '';
    let joined = '';
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      const next = list[i + 1] ?? '';
      if (c === quote && (next === ',' || next === '')) quote = '';
      else if ((c === "'" || c === '"') && list[i - 1] === '=' && quote === '') quote = c;
      // Commas outside a value become a control character that none of the test values contain, so
      // the later split cannot cut a value at its own comma.
      joined += c === ',' && quote === '' ? '\u0001' : c;
    }
    const out: Record<string, string> = {};
    for (const pair of joined.split('\u0001')) {
      const at = pair.indexOf('=');
      const [key, raw] = [pair.slice(0, at), pair.slice(at + 1)];
      // Raw values must not be decoded: a subject that reads `%E6%9C%AC` has to come back as those
      // nine characters.
      if (raw.startsWith("'") && raw.endsWith("'")) out[key] = raw.slice(1, -1);
      else out[key] = decodeURIComponent(raw.replace(/^"(.*)"$/s, '$1'));
    }
    return out;
  }

  // The texts with `',` inside take the encoded form: `O', Neill 100%` is sent as
  // `"O'%2C%20Neill%20100%25"`. The others stay raw, even a lone apostrophe, since the first of
  // two adjacent quotes is not followed by a comma and so does not close the value.
  it.each(["O'Neill様", "O'", "O', Neill 100%", `a', b", c = d & e; 'f'`, '%E6%9C%AC', "'"])(
    'Thunderbird reads %s back exactly as subject, address and copy',
    (text) => {
      const [, list] = thunderbirdArgs(
        { to: text, cc: text, subject: text, body: '' },
        '/a.pdf',
        '/b.txt',
        'linux',
      );
      expect(readFieldList(list)).toEqual({
        to: text,
        cc: text,
        subject: text,
        format: 'text',
        message: '/b.txt',
        attachment: 'file:///a.pdf',
      });
    },
  );

  it.each([
    [
      'linux',
      '/tmp/mail/7/請求書_202405_#1 %50+;\'",=&.pdf',
      'file:///tmp/mail/7/%E8%AB%8B%E6%B1%82%E6%9B%B8_202405_%231%20%2550%2B%3B%27%22%2C%3D%26.pdf',
    ],
    ['linux', '/tmp/a?b.pdf', 'file:///tmp/a%3Fb.pdf'],
    ['win32', "C:\\Temp\\O'Brien #2.pdf", 'file:///C:/Temp/O%27Brien%20%232.pdf'],
  ] as const)('file URL on %s of %s', (os, p, url) => {
    // `encodeURIComponent` leaves an apostrophe as it is, so `fileUrl` adds %27 itself; otherwise
    // one before a comma in a file name would end the quoted attachment value early. On Windows
    // the drive keeps its colon and backslashes become slashes.
    expect(fileUrl(p, os)).toBe(url);
    expect(
      thunderbirdArgs({ ...fields, cc: null }, p, '/b.txt', os)[1].endsWith(`,attachment='${url}'`),
    ).toBe(true);
  });

  it('Outlook: six arguments, the query encoded by components, the recipient as it is', () => {
    // The recipient stands before the "?" unencoded, while the copy address is a query value and
    // has its "@" encoded. Line breaks in the body become %0A.
    expect(outlookArgs(fields, 'C:\\Temp\\a.pdf')).toEqual([
      '/c',
      'ipm.note',
      '/m',
      "keiri@example.jp?subject=2024%E5%B9%B45%E6%9C%88%E5%88%86%20O'Neill%E6%A7%98" +
        '&body=%E5%B1%B1%E7%94%B0%20%E5%BE%A1%E4%B8%AD%0A%0A%E9%87%91%E9%A1%8D%3A%201%2C100%E5%86%86%20%26%20%22%E7%A8%8E%E8%BE%BC%22' +
        '&cc=copy%40example.jp',
      '/a',
      'C:\\Temp\\a.pdf',
    ]);
    expect(outlookArgs({ ...fields, cc: null }, 'a.pdf')[3]).not.toContain('cc=');
  });

  it('Mail: the script escapes quotes and backslashes in every value', () => {
    // Backslashes have to be escaped before quotes; in the other order the backslash added for
    // each quote would be doubled and the string would end early.
    const script = macMailScript({ ...fields, subject: 'a"b\\c' }, '/tmp/x "y".pdf');
    // The body's line breaks stay real ones inside the AppleScript string. Both sides are split in
    // the same way, so a mismatch is reported by line.
    expect(script.split('\n')).toEqual(
      [
        'tell application "Mail"',
        'set newMessage to make new outgoing message with properties {subject:"a\\"b\\\\c", content:"山田 御中\n\n金額: 1,100円 & \\"税込\\"", visible:true}',
        'tell newMessage',
        'make new to recipient at end of to recipients with properties {address:"keiri@example.jp"}',
        'make new cc recipient at end of cc recipients with properties {address:"copy@example.jp"}',
        'make new attachment with properties {file name:POSIX file "/tmp/x \\"y\\".pdf"} at after last paragraph',
        'end tell',
        'activate',
        'end tell',
      ]
        .join('\n')
        .split('\n'),
    );
    expect(macMailScript({ ...fields, cc: null }, '/a.pdf')).not.toContain('cc recipient');
  });

  it('mailto: encodes the recipient too and leaves out an absent copy', () => {
    // The address is encoded here, unlike Outlook's, and a space becomes %20 rather than "+". The
    // apostrophe passes through unchanged.
    expect(mailtoUrl({ to: 'a@b.jp', cc: null, subject: "O'N", body: 'x y' })).toBe(
      "mailto:a%40b.jp?subject=O'N&body=x%20y",
    );
  });

  it.each([
    ['a Thunderbird path that does not exist', { kind: 'thunderbird', path: '/nope' }, 'linux', 'mailto'],
    ['Outlook without a path', { kind: 'outlook', path: null }, 'darwin', 'mailto'],
    ['Mail on Windows', { kind: 'macmail', path: null }, 'win32', 'mailto'],
    ['Mail on macOS', { kind: 'macmail', path: null }, 'darwin', 'program'],
    ['Thunderbird at its path', { kind: 'thunderbird', path: '/opt/tb' }, 'linux', 'program'],
  ] as const)('%s starts %s', (_label, client, os, expected) => {
    // Only `/opt/tb` counts as present. A missing program file does not raise an error but ends in
    // a mailto: link, which carries no attachment.
    const command = composeCommand(client, fields, '/tmp/a.pdf', os, existing('/opt/tb'));
    expect(command.kind).toBe(expected);
    // Checking `command.kind` also narrows the union, so `program` and `args` can be read.
    if (command.kind === 'program' && client.kind === 'macmail') {
      expect(command.program).toBe('/usr/bin/osascript');
      expect(command.args[0]).toBe('-e');
    }
  });
});
