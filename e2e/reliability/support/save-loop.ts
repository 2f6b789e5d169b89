// A host that saves the settings and the secret one after the other, without end, until it is
// killed. Each save is reported on stdout as it begins and once it is done, written synchronously
// so that a kill cannot outrun the report.
import { writeSync } from 'node:fs';
import { SecretStore } from '../../../main/state/secret-store.js';
import { SettingsStore } from '../../../main/state/settings-store.js';

const dir = process.argv[2];
if (!dir) throw new Error('usage: save-loop <data directory>');
const quiet = { warn: () => undefined };
const settings = new SettingsStore({ dir, isNetSuiteUrl: () => true, log: quiet });
const secrets = new SecretStore({
  dir,
  encryption: {
    isEncryptionAvailable: async () => false,
    encryptString: () => Promise.reject(new Error('no key store')),
    decryptString: () => Promise.reject(new Error('no key store')),
  },
  env: {},
  log: quiet,
});
const report = (line: string) => writeSync(1, `${line}\n`);

for (let n = 0; ; n += 1) {
  const days = (n % 365) + 1;
  report(`begin settings ${days}`);
  await settings.setPreferences({ logRetentionDays: days });
  report(`done settings ${days}`);
  report('begin secret');
  const { secret } = await secrets.rotateSecret();
  report(`done secret ${secret}`);
}
