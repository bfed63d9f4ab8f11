// What a picked picture must be before it becomes a photo. A file that only opens like a picture
// would be stored as a photo that no thumbnail, wireframe or viewer can ever read; one of
// another format than JPEG would leave the phone in an archive under a name that lies.
import { readForeignSize } from '@/imaging/foreignHeader';
import { handleSource } from '@/imaging/headerSource';
import {
  leastScanBytes,
  readImageSize,
  readJpegHeader,
  type ByteSource,
  type ImageSize,
} from '@/imaging/imageHeader';
import { isOutOfSpace } from '@/i18n/failures';
import { translatableError } from '@/i18n/lookup';
import { log } from '@/lib/log';
import { files } from '@/platform/files';
import { image } from '@/platform/image';

import { PHOTO_COMPRESS } from './editFiles';

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  Array.from(text).every((ch, i) => bytes[at + i] === ch.charCodeAt(0));
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'];

/**
 * The largest picture a phone can be trusted with. The image manipulator decodes a picture at
 * full size, 4 bytes a pixel, and Android's canvas refuses to draw a bitmap over 100 MiB
 * (26,214,400 pixels): 25 megapixels stays under that. A side past 8192 pixels would not fit
 * the largest texture of many phones' graphics chips, and a sliver that long starves the derived
 * work of every later photo.
 */
const MAX_PICTURE_PIXELS = 25_000_000;
const MAX_PICTURE_SIDE = 8192;

export function fitsPhone({ width, height }: ImageSize): boolean {
  return width * height <= MAX_PICTURE_PIXELS && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE;
}

/** What the first bytes say a file is: the header reader's own formats, another picture, or none. */
type PictureKind = 'jpeg' | 'png' | 'other';

function pictureKind(head: Uint8Array): PictureKind | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (startsWith(head, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (
    (startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) ||
    startsWith(head, 0, 'GIF87a') ||
    startsWith(head, 0, 'GIF89a') ||
    (startsWith(head, 0, 'BM') && head.length >= 26) ||
    (startsWith(head, 4, 'ftyp') && HEIF_BRANDS.some((brand) => startsWith(head, 8, brand)))
  ) {
    return 'other';
  }
  return null;
}

async function readHead(address: string, length: number): Promise<Uint8Array> {
  const handle = await files.open(address, 'read');
  try {
    return handleSource(handle).read(0, length);
  } finally {
    handle.close();
  }
}

/**
 * The upright pixel size from the file's header, or null when the header reader cannot tell it,
 * also within the bounds the preview and the crop screen read it in: a picture imported is one
 * they can measure.
 */
async function headerSize(
  address: string,
  read: (source: ByteSource) => ImageSize = readImageSize,
): Promise<ImageSize | null> {
  const handle = await files.open(address, 'read');
  try {
    return read(handleSource(handle));
  } catch {
    return null;
  } finally {
    handle.close();
  }
}

/**
 * Whether a JPEG kept as it is holds a picture the phone's decoder gives pixels of: 8-bit samples,
 * the only kind it decodes, and after the scan header at least the bytes its blocks take. A
 * picture cut short further on is shown as far as it goes, as the phone shows it.
 */
async function decodableJpeg(address: string): Promise<boolean> {
  const handle = await files.open(address, 'read');
  try {
    const header = readJpegHeader(handleSource(handle));
    return header.precision === 8 && handle.size - header.scanAt >= leastScanBytes(header);
  } catch {
    return false;
  } finally {
    handle.close();
  }
}

/**
 * Turns a picture of another format into a JPEG in place, through the image manipulator, which
 * decodes it as the phone's viewers do. Photo files are named ".jpg", and an archive passes
 * that name on: the bytes must be a JPEG too.
 */
async function convertToJpeg(address: string): Promise<void> {
  let rendered: string;
  try {
    rendered = (await image.manipulate(address, [], { compress: PHOTO_COMPRESS })).uri;
  } catch (error) {
    if (isOutOfSpace(error)) throw error;
    log.warn('import: picture not decoded', error);
    throw translatableError('visit.import.notImage');
  }
  try {
    await files.move(rendered, address);
  } catch (error) {
    await files.delete(rendered).catch(() => undefined);
    throw error;
  }
}

/**
 * Makes a picked picture, already copied to its place, a photo file: a JPEG a phone can decode.
 * Fails with the import's message when it is no picture the app can open or one too large; the
 * caller removes the file on failure.
 */
export async function preparePickedPicture(address: string): Promise<void> {
  const kind = pictureKind(await readHead(address, 32));
  if (kind === null) throw translatableError('visit.import.notImage');
  if (kind !== 'jpeg') {
    // The conversion decodes it at full size: a picture too large is refused before that.
    const stored = await headerSize(address, kind === 'png' ? readImageSize : readForeignSize);
    if (!stored) throw translatableError('visit.import.notImage');
    if (!fitsPhone(stored)) throw translatableError('visit.import.tooLarge');
    await convertToJpeg(address);
  }
  const size = await headerSize(address);
  if (!size) throw translatableError('visit.import.notImage');
  if (!fitsPhone(size)) throw translatableError('visit.import.tooLarge');
  if (kind === 'jpeg' && !(await decodableJpeg(address))) throw translatableError('visit.import.notImage');
}
