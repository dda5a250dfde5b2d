import { scrypt } from '@noble/hashes/scrypt.js';
import { tsImport } from 'tsx/esm/api';

/**
 * Times the backup's key derivation (scrypt from @noble/hashes with the app's own parameters)
 * in this Node process. A phone's JavaScript engine is slower; the figure is this machine's.
 */
export async function benchBackupKdf(runs = 5) {
  const { BACKUP_KDF_PARAMS, BACKUP_DERIVED_BYTES } = await tsImport('../../src/services/backupKdf.ts', import.meta.url);
  const { N, r, p } = BACKUP_KDF_PARAMS;
  const salt = new Uint8Array(16).fill(7);
  const times = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    scrypt('a backup passphrase', salt, { N, r, p, dkLen: BACKUP_DERIVED_BYTES });
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `backup key derivation (scrypt N=2^${Math.log2(N)}, r=${r}, p=${p}, Node on this machine): ` +
      `median ${median.toFixed(0)} ms over ${runs} runs (${times.map((time) => time.toFixed(0)).join(' ')})`,
  );
  return median;
}
