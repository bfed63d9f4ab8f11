/*
 * Writes random files of 2, 6 and 12 MB into the sandbox, hashes each one five times in turn
 * through sampled, and prints a table row per size with the time, the extra memory and its ratio
 * to the file size.
 */
import nodeCrypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hashFile } from '@/photos/files';

import { uriOf } from '../test/platform/files';
import { documentsPath, removeSandbox, resetSandbox } from '../test/platform/sandbox';

import { sampled } from './memory';

const MB = 1024 * 1024;
const RUNS = 5;

// Samples live memory while the hash runs; the Base64 text and read buffer show up here.
const measure = (address: string) => sampled(() => hashFile(address));

async function main() {
  resetSandbox();
  console.log('size  | median ms | peak extra memory | peak / file size');
  for (const size of [2, 6, 12]) {
    const file = path.join(documentsPath(), `photo-${size}mb.jpg`);
    fs.writeFileSync(file, nodeCrypto.randomBytes(size * MB));
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(uriOf(file)));
    // The numeric comparator matters, as a plain sort orders numbers as text; index floor(5 / 2) =
    // 2 is then the middle run.
    const ms = runs.map((r) => r.ms).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
    const peak = Math.max(...runs.map((r) => r.peak));
    console.log(
      `${String(size).padStart(2)} MB | ${ms.toFixed(1).padStart(9)} | ${(peak / MB).toFixed(1).padStart(14)} MB | ${(peak / (size * MB)).toFixed(2)}x`,
    );
    fs.rmSync(file);
  }
  console.log(`(max RSS of the process: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB)`);
  removeSandbox();
}

main();
