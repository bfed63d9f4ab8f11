// File steps of photo edits: the pre-edit backup, and cropping, turning and restoring a file.
// Every new picture is rendered to a temporary file first and then copied into place.
import { log } from '@/lib/log';
import { crypto } from '@/platform/crypto';
import { files } from '@/platform/files';
import { image } from '@/platform/image';
import { imageSize } from '@/platform/imageSize';

import type { ImageSize, PixelCrop } from './crop';
import { hashFile, replaceFile, replaceFileAndHash } from './files';

export { originalPathFor } from './layout';

/** A photo's JPEG is written at the top quality: each new encoding of it loses a little more. */
export const PHOTO_COMPRESS = 1;

export async function fileExists(address: string): Promise<boolean> {
  return files.exists(address);
}

/** A photo file's pixel size, with what tells one version of the file from the next. */
export interface FileMeasure extends ImageSize {
  bytes: number | null;
  modified: number | null;
}

export async function measureFile(address: string): Promise<FileMeasure> {
  const info = await files.info(address);
  const { width, height } = await imageSize.pixelSize(address);
  return { width, height, bytes: info.size, modified: info.modificationTime };
}

export const sameMeasure = (a: FileMeasure, b: FileMeasure) =>
  a.width === b.width && a.height === b.height && a.bytes === b.bytes && a.modified === b.modified;

const discard = (address: string | null | undefined) =>
  address ? files.delete(address).catch(() => undefined) : Promise.resolve();

/**
 * Copies the photo to its backup unless one exists; answers whether it made one. The copy goes
 * through a temporary sibling, so a copy cut short never becomes the backup.
 */
export async function backupOriginalIfNeeded(photoAddress: string, backupAddress: string): Promise<boolean> {
  const exists = await files.exists(backupAddress);
  log.debug('trying to backup ' + photoAddress);
  if (exists) return false;
  log.debug('Backing up');
  try {
    await replaceFile(backupAddress, photoAddress);
  } catch (error) {
    // Whatever a failed copy left there is no backup: there was none before.
    await files.delete(backupAddress).catch(() => undefined);
    throw error;
  }
  return true;
}

/** Renders the crop of a file to a new temporary JPEG; the caller moves or deletes it. */
export async function renderCrop(photoAddress: string, crop: PixelCrop): Promise<string> {
  log.debug('Cropping');
  const rendered = await image.manipulate(photoAddress, [{ crop }], { compress: PHOTO_COMPRESS });
  return rendered.uri;
}

/** Renders the file turned by degrees (clockwise when positive) to a new temporary JPEG. */
export async function renderRotation(address: string, degrees: number): Promise<string> {
  const rendered = await image.manipulate(address, [{ rotate: degrees }], { compress: PHOTO_COMPRESS });
  return rendered.uri;
}

export async function cropAndSave(photoAddress: string, crop: PixelCrop): Promise<{ sha256: string }> {
  const temp = await renderCrop(photoAddress, crop);
  try {
    return await replaceFileAndHash(photoAddress, temp);
  } finally {
    await discard(temp);
  }
}

export async function rotateAndReplace(address: string, degrees: number): Promise<void> {
  const temp = await renderRotation(address, degrees);
  try {
    await replaceFile(address, temp);
  } finally {
    await discard(temp);
  }
}

/** Copies the backup over the photo; null (and nothing changed) when there is no backup. */
export async function restoreOriginal(photoAddress: string, backupAddress: string): Promise<{ sha256: string } | null> {
  if (!(await files.exists(backupAddress))) return null;
  return replaceFileAndHash(photoAddress, backupAddress);
}

/**
 * Keeps copies of files that an edit is about to replace, so that a failed later step can put
 * them back. Files that do not exist are remembered as absent.
 */
export interface FileSnapshot {
  restore(): Promise<void>;
  discard(): Promise<void>;
}

export async function snapshotFiles(addresses: readonly string[]): Promise<FileSnapshot> {
  const kept: { address: string; copy: string | null }[] = [];
  const dropAll = () => Promise.all(kept.map((k) => discard(k.copy))).then(() => undefined);
  try {
    for (const address of addresses) {
      if (!(await files.exists(address))) {
        kept.push({ address, copy: null });
        continue;
      }
      const copy = `${address}.${crypto.randomUUID()}.keep`;
      kept.push({ address, copy });
      await files.copy(address, copy);
    }
  } catch (error) {
    await dropAll();
    throw error;
  }
  return {
    async restore() {
      for (const { address, copy } of kept) {
        if (copy) await replaceFile(address, copy);
        else await files.delete(address);
      }
    },
    discard: dropAll,
  };
}

export { hashFile };
