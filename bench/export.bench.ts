import nodeCrypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { zipFolder } from '@/lib/zip';

import { uriOf } from '../test/platform/files';
import { cachePath, removeSandbox, resetSandbox } from '../test/platform/sandbox';

import { sampled } from './memory';

// Packing an archive of many large photos: memory must stay flat while the archive grows, and
// the time should stay near that of copying the same bytes.
const MB = 1024 * 1024;
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 300);
const PHOTO_MB = Number(process.env.BENCH_PHOTO_MB ?? 5);

async function main() {
  resetSandbox();
  const work = path.join(cachePath(), 'work');
  fs.mkdirSync(path.join(work, '2025_03_05'), { recursive: true });
  // One random block reused with a changing head, so each photo is its own but setup is quick.
  const block = nodeCrypto.randomBytes(PHOTO_MB * MB);
  for (let i = 0; i < PHOTOS; i++) {
    block.writeUInt32LE(i, 0);
    fs.writeFileSync(path.join(work, '2025_03_05', `${String(i + 1).padStart(2, '0')}_UNCLASSIFIED.jpg`), block);
  }

  const copyTarget = path.join(cachePath(), 'copy');
  const copy = await sampled(async () => {
    fs.mkdirSync(copyTarget);
    for (const name of fs.readdirSync(path.join(work, '2025_03_05'))) {
      await fs.promises.copyFile(path.join(work, '2025_03_05', name), path.join(copyTarget, name));
    }
  });
  fs.rmSync(copyTarget, { recursive: true });

  const archive = path.join(cachePath(), 'export.zip');
  const zip = await sampled(() => zipFolder(uriOf(work, true), uriOf(archive)));
  const size = fs.statSync(archive).size;

  console.log(`${PHOTOS} photos of ${PHOTO_MB} MB, archive ${(size / MB).toFixed(0)} MB`);
  console.log(`copy of the files   ${copy.ms.toFixed(0).padStart(7)} ms, peak extra memory ${(copy.peak / MB).toFixed(1)} MB`);
  console.log(`packing the archive ${zip.ms.toFixed(0).padStart(7)} ms, peak extra memory ${(zip.peak / MB).toFixed(1)} MB`);
  console.log(`pack / copy time ${(zip.ms / copy.ms).toFixed(2)}x; peak memory / archive size ${((zip.peak / size) * 100).toFixed(2)}%`);
  console.log(`(max RSS of the process: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB)`);
  removeSandbox();
}

main();
