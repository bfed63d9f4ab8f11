// Hands selected photos to the share sheet as readable copies: local date and place in the
// selection, made in a share folder of the cache directory that each share empties first.
import { serialQueue } from '@/lib/async';
import { files } from '@/platform/files';
import { share } from '@/platform/share';

import { copyFirstExisting } from './files';
import { toAbsolute } from './layout';
import type { Photo } from './photos';
import { localVisitDay } from './visitDay';

export interface ShareResult {
  /** Copies handed to the share sheet. */
  shared: number;
  /** Selected photos whose current file did not exist. */
  missing: number;
}

// One share at a time: a second one would empty the folder under the first one's sheet.
const shares = serialQueue();

function extensionAfterDot(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot < 0 || dot < address.lastIndexOf('/') ? 'jpg' : address.slice(dot + 1);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function sharePhotos(photos: readonly Pick<Photo, 'rel_path' | 'captured_at'>[]): Promise<ShareResult> {
  return shares.run(async () => {
    const cache = files.cacheDirectory();
    if (!cache) throw new Error('No cache directory available on this platform');
    const folder = cache + 'share/';
    await files.delete(folder);
    await files.makeDirectory(folder);

    const sorted = [...photos].sort((a, b) => (a.captured_at < b.captured_at ? -1 : a.captured_at > b.captured_at ? 1 : 0));
    const copies: string[] = [];
    let missing = 0;
    for (const [index, photo] of sorted.entries()) {
      // The file itself, never a display address with its "?v=" version.
      const source = toAbsolute(photo.rel_path);
      const target = folder + localVisitDay(new Date(photo.captured_at)) + '_' + pad2(index + 1) + '.' + extensionAfterDot(source);
      // Gone before or during the copy: missing like the others.
      if (await copyFirstExisting([source], target)) copies.push(target);
      else missing += 1;
    }
    if (copies.length === 0) return { shared: 0, missing };
    await share.shareFiles(copies, { mimeType: 'image/*' });
    return { shared: copies.length, missing };
  });
}
