// The pushes the window gets, sent to a logged-in browser as server-sent events: one event per push,
// named by its kind, its payload as JSON. The stream ends with its session.
import type { ServerResponse } from 'node:http';
import { subscribePushes } from '../pushes.js';
import { onSessionEnd } from './sessions.js';

export function openEventStream(res: ServerResponse, sessionId: string): void {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
  });
  // a comment first, so the browser (and a test) knows the stream is listening
  res.write(': kivo\n\n');
  const unsubscribe = subscribePushes((kind, payload) => {
    res.write(`event: ${kind}\ndata: ${JSON.stringify(payload)}\n\n`);
  });
  const unlisten = onSessionEnd((id) => {
    if (id === sessionId) res.end();
  });
  res.on('close', () => {
    unsubscribe();
    unlisten();
  });
}
