import fs from 'node:fs';
import path from 'node:path';

import type { FileStepsPort } from '@/platform/fileStepsTypes';

import { pathOf } from './files';

// Lets a test make the next step of a kind fail, as a full disk or a locked file would.
type FailKind = 'move' | 'delete';
// On the global object, so that modules loaded in an isolated registry share it.
const shared = globalThis as { __orlekFileStepFailures?: Map<FailKind, Error> };
const failures = (shared.__orlekFileStepFailures ??= new Map());
export function failNextStep(kind: FailKind, error: Error): void {
  failures.set(kind, error);
}
function maybeFail(kind: FailKind): void {
  const error = failures.get(kind);
  if (error) {
    failures.delete(kind);
    throw error;
  }
}
export function resetFileSteps(): void {
  failures.clear();
}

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
