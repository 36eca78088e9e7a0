// A call's body: read up to a limit, then parsed as the JSON list of the operation's arguments.
import type { IncomingMessage } from 'node:http';
import { MSG_ARGS_NOT_LIST, MSG_BODY_NOT_JSON, MSG_BODY_TOO_LARGE } from './lanMessages.js';

export const BODY_LIMIT = 1024 * 1024;

export class BodyRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body's text; a body past `limit` is refused before more of it is read. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new BodyRefused(413, MSG_BODY_TOO_LARGE));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        reject(new BodyRefused(413, MSG_BODY_TOO_LARGE));
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// as on the window's bridge: a key that would reach an object's prototype is dropped while parsing
const dropProto = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text, dropProto);
  } catch {
    throw new BodyRefused(400, MSG_BODY_NOT_JSON);
  }
}

export function parseArguments(text: string): unknown[] {
  const args = parseJson(text.trim() === '' ? '[]' : text);
  if (!Array.isArray(args)) throw new BodyRefused(400, MSG_ARGS_NOT_LIST);
  return args;
}
