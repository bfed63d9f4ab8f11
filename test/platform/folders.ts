import fs from 'node:fs';

import type { FoldersPort } from '@/platform/foldersTypes';

import { pathOf } from './files';

// rmdir fails on a folder that is not empty, which is exactly the contract.
export const folders: FoldersPort = {
  async removeEmptyDirectory(address) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    try {
      fs.rmdirSync(pathOf(address));
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTEMPTY' || code === 'EEXIST' || code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  },
};
