import { closeDb } from '@/db/database';

import { removeSandbox, resetSandbox } from '../platform/sandbox';
import { closeAllForTests } from '../platform/sqlite';

// The animation libraries need their native halves; their own mocks run animations at once.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

beforeEach(() => {
  resetSandbox();
});

afterEach(async () => {
  await closeDb().catch(() => undefined);
  closeAllForTests();
  removeSandbox();
});
