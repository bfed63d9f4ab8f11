import fs from 'node:fs';
import path from 'node:path';

import type { FileStepsPort } from '@/platform/fileStepsTypes';

import { failureSwitch } from './failures';
import { pathOf } from './files';

// Lets a test make the next step of a kind fail, as a full disk or a locked file would.
type FailKind = 'move' | 'delete';
// On the global object, so that modules loaded in an isolated registry share it.
const shared = globalThis as { __orlekFileStepFailures?: Map<FailKind, Error> };
const failures = failureSwitch((shared.__orlekFileStepFailures ??= new Map()));
export const failNextStep = failures.failNext;
export const resetFileSteps = failures.clear;
const maybeFail = failures.maybeFail;

export const fileSteps: FileStepsPort = {
  exists: (address) => fs.existsSync(pathOf(address)),
  size(address) {
    try {
      return fs.statSync(pathOf(address)).size;
    } catch {
      return null;
    }
  },
  move(from, to) {
    maybeFail('move');
    const target = pathOf(to);
    if (!fs.existsSync(path.dirname(target))) throw new Error(`No folder for ${to}`);
    fs.renameSync(pathOf(from), target);
  },
  delete(address) {
    maybeFail('delete');
    fs.rmSync(pathOf(address), { force: true });
  },
  makeDirectory: (address) => fs.mkdirSync(pathOf(address), { recursive: true }),
};
