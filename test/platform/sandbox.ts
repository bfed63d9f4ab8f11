import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Each test gets a fresh folder with documents/ and cache/, as the phone's app sandbox has.
// Kept on the global object so that modules loaded in an isolated registry (a simulated restart)
// see the same folder.
const state = globalThis as { __orlekSandbox?: string | null };

export function resetSandbox(): string {
  removeSandbox();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-test-'));
  state.__orlekSandbox = root;
  fs.mkdirSync(path.join(root, 'documents'));
  fs.mkdirSync(path.join(root, 'cache'));
  return root;
}

export function removeSandbox(): void {
  if (state.__orlekSandbox) fs.rmSync(state.__orlekSandbox, { recursive: true, force: true });
  state.__orlekSandbox = null;
}

export function sandboxRoot(): string {
  return state.__orlekSandbox ?? resetSandbox();
}

export function documentsPath(): string {
  return path.join(sandboxRoot(), 'documents');
}

export function cachePath(): string {
  return path.join(sandboxRoot(), 'cache');
}
