// Run by the keyring test inside a private D-Bus session: seals with the real OS keyring in one
// process and unseals in another, so the key must have come back from the keyring.
import fs from 'node:fs';
import { osKeyring } from '../platform/os/keyring.js';
import { createSecretStore } from '../platform/os/secrets.js';

const file = process.env.KIVO_KEYRING_CHECK_FILE!;
const store = createSecretStore(osKeyring());
if (process.argv[2] === 'seal') {
  if (!store.canSeal()) throw new Error('keyring did not answer');
  fs.writeFileSync(file, store.seal('鍵のテスト'));
  console.log('sealed');
} else {
  const text = store.unseal(fs.readFileSync(file));
  fs.rmSync(file, { force: true });
  console.log(`unsealed ${text}`);
}
