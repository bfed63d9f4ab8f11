/*
 * Synchronous file steps on expo-file-system. A new File or Directory is built from the address in
 * every call, so nothing is held between calls.
 */
import { Directory, File } from 'expo-file-system';

import type { FileStepsPort } from './fileStepsTypes';

export const fileSteps: FileStepsPort = {
  exists: (address) => new File(address).exists,
  size(address) {
    const file = new File(address);
    // A missing file answers null, which keeps it apart from an empty file's 0.
    return file.exists ? file.size : null;
  },
  move: (from, to) => new File(from).moveSync(new File(to), { overwrite: true }),
  delete(address) {
    const file = new File(address);
    if (file.exists) file.delete();
  },
  makeDirectory: (address) => new Directory(address).create({ intermediates: true, idempotent: true }),
};
