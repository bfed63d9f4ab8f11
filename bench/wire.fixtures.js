// The bench's photos as the phone's image manipulator hands them to a wireframe job: 512 wide,
// baseline JPEG at quality 100 with 4:2:0 chroma and the standard Huffman tables.
const path = require('node:path');
const sharp = require('sharp');

const PHOTO = path.join(__dirname, '../assets/images/test-photo.jpg');

async function manipulated(width, height, rotate) {
  const bytes = await sharp(PHOTO)
    .rotate(rotate)
    .resize(width, height, { fit: 'fill' })
    .jpeg({ quality: 100, chromaSubsampling: '4:2:0', optimiseCoding: false, mozjpeg: false })
    .toBuffer();
  return { name: `${width}x${height}`, width, height, base64: bytes.toString('base64') };
}

module.exports = async () => [await manipulated(512, 384, 0), await manipulated(512, 683, 90)];
