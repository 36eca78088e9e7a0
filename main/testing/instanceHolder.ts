// Test support: a process that holds a data folder as a running instance would. It prints "ready"
// once it holds the lock and notes every request to show itself in the file given; a start that
// does not become the owner prints its claim's kind and ends with 2. With "--mute" it holds the lock
// without answering, as an instance whose socket is gone; with "--guard" it holds only the right to
// set a lock file aside, as a start caught in the middle of doing so.
import fs from 'node:fs';
import net from 'node:net';
import { claimInstance, repairGuardName, tryLock } from '../platform/os/instanceLock.js';

const [dir, shownFile, mode] = process.argv.slice(2);
// kept referenced for the life of the process, so the connection (and its lock) is never collected
let held: unknown = null;
if (mode === '--mute') {
  held = tryLock(dir);
  if (!held) process.exit(2);
} else if (mode === '--guard') {
  fs.mkdirSync(dir, { recursive: true });
  const guard = net.createServer();
  await new Promise<void>((resolve, reject) => {
    guard.once('error', reject);
    guard.listen(repairGuardName(dir), resolve);
  });
  held = guard;
} else {
  const claim = await claimInstance(dir, 0);
  if (claim.kind !== 'owner') {
    process.stdout.write(`${claim.kind}\n`);
    process.exit(2);
  }
  held = claim.lock;
  claim.lock.onShowRequest(() => fs.appendFileSync(shownFile, 'show\n'));
}
void held;
process.stdout.write('ready\n');
setInterval(() => undefined, 60_000);
