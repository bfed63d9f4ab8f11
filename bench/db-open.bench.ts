/*
 * Times one getDb call on a freshly reset sandbox, then closes the database before removing the
 * sandbox.
 */
import { closeDb, getDb } from '@/db/database';

import { resetSandbox, removeSandbox } from '../test/platform/sandbox';

async function main() {
  resetSandbox();
  const t0 = performance.now();
  await getDb();
  console.log(`open and migrate a new database: ${(performance.now() - t0).toFixed(1)} ms`);
  await closeDb();
  removeSandbox();
}

main();
