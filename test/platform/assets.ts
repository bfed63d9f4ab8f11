import fs from 'node:fs';
import path from 'node:path';

import type { AssetsPort } from '@/platform/assetsTypes';

import { uriOf } from './files';
import { cachePath } from './sandbox';

// Jest turns every packaged file into the same stand-in, so a test names the real file itself.
let packaged: string | null = null;

/** The project file that the next lookups hand out (copied into the sandbox cache), or none. */
export function setPackagedFile(projectPath: string | null): void {
  packaged = projectPath;
}

export const assets: AssetsPort = {
  async localFile() {
    if (!packaged) return null;
    const target = path.join(cachePath(), 'asset-' + path.basename(packaged));
    fs.copyFileSync(packaged, target);
    return uriOf(target);
  },
};
