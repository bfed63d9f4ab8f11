import { closeDb } from '@/db/database';

import { removeSandbox, resetSandbox } from '../platform/sandbox';
import { closeAllForTests } from '../platform/sqlite';

beforeEach(() => {
  resetSandbox();
});

afterEach(async () => {
  await closeDb().catch(() => undefined);
  closeAllForTests();
  removeSandbox();
});
