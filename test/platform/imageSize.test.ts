import { imageSize } from '@/platform/imageSize';

import { writeJpeg } from '../support/images';

test('the twin reads the real pixel size, also through a "?v=" address, and fails for a missing file', async () => {
  const { uri } = await writeJpeg('size.jpg', 37, 21);
  await expect(imageSize.pixelSize(uri + '?v=2025-01-01T00:00:00.000Z')).resolves.toEqual({ width: 37, height: 21 });
  await expect(imageSize.pixelSize(uri.replace('size.jpg', 'gone.jpg'))).rejects.toThrow();
});
