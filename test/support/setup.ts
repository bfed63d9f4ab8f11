import { configure } from '@testing-library/react-native';
import { createElement } from 'react';
import TestRenderer from 'react-test-renderer';

import { closeDb } from '@/db/database';
import { setLogOutput } from '@/lib/log';
import { whenDerivedIdle } from '@/photos/derived';

import { accelerometerTwin } from '../platform/accelerometer';
import { resetFileSteps } from '../platform/fileSteps';
import { resetPicker } from '../platform/picker';
import { removeSandbox, resetSandbox } from '../platform/sandbox';
import { resetSecureStore } from '../platform/secureStore';
import { systemSettingsTwin } from '../platform/systemSettings';
import { closeAllForTests } from '../platform/sqlite';
import { resetCameraNative } from './camera';
import { letListsRedrawOnTheirOwn } from './listBatches';
import { stopLogCaptures } from './logs';

// The animation libraries need their native halves; their own mocks run animations at once.
// Worklets still run as the UI thread runs them, so a lost 'worklet' mark fails here too.
jest.mock('react-native-worklets', () => require('./uiThread').workletsOnUi(require('react-native-worklets/lib/module/mock')));
jest.mock('react-native-reanimated', () => require('./uiThread').reanimatedOnUi(require('react-native-reanimated/mock')));

letListsRedrawOnTheirOwn();
printElementsBriefly();

// The app's log lines stay off the console; a test that needs one listens with captureLogs.
setLogOutput({ debug: false, warn: false, error: false });

// Kept before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  resetSandbox();
  resetPicker();
  resetCameraNative();
  accelerometerTwin.reset();
  resetSecureStore();
  systemSettingsTwin.reset();
  resetFileSteps();
});

afterEach(async () => {
  // A test may leave thumbnails and wireframes queued; they must not run into the next sandbox.
  await whenDerivedIdle();
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  await closeDb().catch(() => undefined);
  closeAllForTests();
  removeSandbox();
  stopLogCaptures();
});

// Waits for screens that read real files and SQLite; a loaded CI machine is slow.
configure({ asyncUtilTimeout: 8000 });

/**
 * A failed expectation prints what it received. A rendered element carries React's whole fiber
 * graph, which takes seconds to print, and a waitFor prints it at every poll that fails: on a
 * busy machine the wait ran out while printing. Elements print as their type and plain props.
 */
function printElementsBriefly() {
  let probe!: TestRenderer.ReactTestRenderer;
  TestRenderer.act(() => {
    probe = TestRenderer.create(createElement('probe'));
  });
  const proto = Object.getPrototypeOf(probe.root) as { toJSON?: () => unknown };
  TestRenderer.act(() => probe.unmount());
  proto.toJSON = function (this: TestRenderer.ReactTestInstance) {
    const type = typeof this.type === 'string' ? this.type : (this.type as { displayName?: string; name?: string }).displayName ?? (this.type as { name?: string }).name ?? 'Component';
    const props = Object.fromEntries(
      Object.entries(this.props as Record<string, unknown>).filter(([key, value]) => key !== 'children' && ['string', 'number', 'boolean'].includes(typeof value)),
    );
    return { element: type, props };
  };
}
