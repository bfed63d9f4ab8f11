import { Directory } from 'expo-file-system';

import { crypto } from './crypto';
import type { FoldersPort } from './foldersTypes';

const nameOf = (address: string) => address.replace(/\/+$/, '').split('/').pop() ?? '';

// The native delete of a folder is recursive, so the folder is first renamed to a name nobody
// else knows: whatever is written to the old path afterwards fails instead of landing in it.
// Only a folder still empty under its new name is deleted; anything else goes back.
export const folders: FoldersPort = {
  async removeEmptyDirectory(address) {
    const original = new Directory(address);
    if (!original.exists || original.list().length > 0) return false;
    const name = nameOf(address);
    const aside = new Directory(address);
    aside.rename(`${name}.sweep-${crypto.randomUUID()}`);
    if (aside.list().length === 0) {
      aside.delete();
      return true;
    }
    const restored = new Directory(address);
    if (!restored.exists) {
      aside.rename(name);
    } else {
      // The folder was made again meanwhile: move the entries back one by one.
      for (const entry of aside.list()) entry.moveSync(restored);
      if (aside.list().length === 0) aside.delete();
    }
    return false;
  },
};
