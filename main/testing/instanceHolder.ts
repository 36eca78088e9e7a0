// Test support: a process that holds a data folder as a running instance would. It prints "ready"
// once it holds the lock and notes every request to show itself in the file given. With "--mute"
// it holds the lock without answering, as an instance whose socket is gone.
import fs from 'node:fs';
import { claimInstance, tryLock } from '../platform/instanceLock.js';

const [dir, shownFile, mode] = process.argv.slice(2);
// kept referenced for the life of the process, so the connection (and its lock) is never collected
let held: unknown = null;
if (mode === '--mute') {
  held = tryLock(dir);
  if (!held) process.exit(2);
} else {
  const claim = await claimInstance(dir, 0);
  if (claim.kind !== 'owner') process.exit(2);
  held = claim.lock;
  claim.lock.onShowRequest(() => fs.appendFileSync(shownFile, 'show\n'));
}
void held;
process.stdout.write('ready\n');
setInterval(() => undefined, 60_000);
