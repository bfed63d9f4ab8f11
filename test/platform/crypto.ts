/*
 * Backs the crypto port with Node's own module; hashing waits one microtask first, so its work
 * starts after the call returns.
 */
import nodeCrypto from 'node:crypto';

import type { CryptoPort } from '@/platform/types';

export const crypto: CryptoPort = {
  randomUUID: () => nodeCrypto.randomUUID(),
  getRandomBytes: (count) => new Uint8Array(nodeCrypto.randomBytes(count)),
  async sha256Hex(text) {
    await Promise.resolve();
    return nodeCrypto.createHash('sha256').update(text, 'utf8').digest('hex');
  },
};
