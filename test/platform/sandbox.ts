import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each test gets a fresh folder with documents/ and cache/, as the phone's app sandbox has.
let root: string | null = null;

export function resetSandbox(): string {
  removeSandbox();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-test-'));
  fs.mkdirSync(path.join(root, 'documents'));
  fs.mkdirSync(path.join(root, 'cache'));
  return root;
}

export function removeSandbox(): void {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = null;
}

export function sandboxRoot(): string {
  return root ?? resetSandbox();
}

export function documentsPath(): string {
  return path.join(sandboxRoot(), 'documents');
}

export function cachePath(): string {
  return path.join(sandboxRoot(), 'cache');
}
