import path from 'node:path';
import sharp from 'sharp';

const PHOTO = path.join(__dirname, '../../assets/images/test-photo.jpg');

/** The test photo as the image manipulator hands it to a wireframe job: 512 wide, quality 100, 4:2:0. */
export async function manipulatedPhoto(width = 512, height = 384, rotate = 0): Promise<Uint8Array> {
  const bytes = await sharp(PHOTO)
    .rotate(rotate)
    .resize(width, height, { fit: 'fill' })
    .jpeg({ quality: 100, chromaSubsampling: '4:2:0', optimiseCoding: false })
    .toBuffer();
  return new Uint8Array(bytes);
}

/** Its RGBA pixels as sharp decodes them. */
export async function photoRgba(width = 512, height = 384): Promise<Uint8Array> {
  const { data } = await sharp(Buffer.from(await manipulatedPhoto(width, height))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}
