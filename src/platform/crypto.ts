/*
 * Supplies random ids, random bytes and SHA-256 digests through expo-crypto; only the digest,
 * given as hex text, is asynchronous.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { CryptoPort } from './types';

export const crypto: CryptoPort = {
  randomUUID: () => ExpoCrypto.randomUUID(),
  getRandomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  sha256Hex: (text) =>
    ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    }),
};
