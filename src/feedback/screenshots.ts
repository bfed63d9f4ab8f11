import { createLogger } from '@/lib/log';
import { crypto } from '@/platform/crypto';
import { files } from '@/platform/files';
import { fileSteps } from '@/platform/fileSteps';
import { image } from '@/platform/image';
import type { ImageAction } from '@/platform/types';

export const SCREENSHOT_QUALITIES = [0.8, 0.6, 0.4] as const;
export const SCREENSHOT_MAX_SIDE = 1600;
export const SCREENSHOT_MAX_BYTES = 10485760;
export const OUTBOX_FOLDER = 'feedback-outbox';

export interface PreparedScreenshot {
  uri: string;
  width: number;
  height: number;
}

const logger = createLogger('feedback');

const OUTBOX_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/i;

/** The outbox folder's address (ending with "/"), or null when the platform has no documents. */
export function outboxAddress(): string | null {
  const documents = files.documentDirectory();
  return documents ? `${documents}${OUTBOX_FOLDER}/` : null;
}

/** Whether the address names a screenshot file directly in the outbox folder. */
export function isOutboxFile(address: unknown): address is string {
  const folder = outboxAddress();
  if (typeof address !== 'string' || !folder || !address.startsWith(folder)) return false;
  return OUTBOX_NAME.test(address.slice(folder.length));
}

function outbox(): string {
  const folder = outboxAddress();
  if (!folder) throw new Error('No documents folder');
  fileSteps.makeDirectory(folder);
  return folder;
}

function resizeFor(width: number, height: number): ImageAction[] {
  if (Math.max(width, height) <= SCREENSHOT_MAX_SIDE) return [];
  return [{ resize: width >= height ? { width: SCREENSHOT_MAX_SIDE } : { height: SCREENSHOT_MAX_SIDE } }];
}

function dropQuietly(address: string): void {
  try {
    fileSteps.delete(address);
  } catch {
    // A temporary file the cache cleanup will find.
  }
}

const usable = (side: number) => Number.isFinite(side) && side > 0;

/**
 * Re-encodes a picked image as a JPEG under the size cap into the outbox; null when even the
 * lowest quality is too large. No file is left behind on null or on a failure.
 */
export async function prepareScreenshot(address: string, width: number, height: number): Promise<PreparedScreenshot | null> {
  let size = usable(width) && usable(height) ? { width, height } : null;
  for (const quality of SCREENSHOT_QUALITIES) {
    let rendered = await image.manipulate(address, size ? resizeFor(size.width, size.height) : [], { compress: quality });
    try {
      if (!size) {
        // The picker gave no size: the first render tells the image's own.
        size = { width: rendered.width, height: rendered.height };
        const resize = resizeFor(size.width, size.height);
        if (resize.length > 0) {
          dropQuietly(rendered.uri);
          rendered = await image.manipulate(address, resize, { compress: quality });
        }
      }
      const bytes = fileSteps.size(rendered.uri);
      if (bytes !== null && bytes > SCREENSHOT_MAX_BYTES) {
        dropQuietly(rendered.uri);
        continue;
      }
      const target = `${outbox()}${crypto.randomUUID()}.jpg`;
      try {
        fileSteps.move(rendered.uri, target);
      } catch (error) {
        dropQuietly(target);
        throw error;
      }
      return { uri: target, width: rendered.width, height: rendered.height };
    } catch (error) {
      dropQuietly(rendered.uri);
      throw error;
    }
  }
  return null;
}

/** Deletes outbox screenshot files; other addresses are left alone. Never fails. */
export function deleteScreenshots(addresses: readonly unknown[]): void {
  for (const address of addresses) {
    if (!isOutboxFile(address)) {
      logger.warn('not an outbox file, left alone');
      continue;
    }
    try {
      fileSteps.delete(address);
    } catch {
      // A locked or vanished file must not stop the others.
    }
  }
}
