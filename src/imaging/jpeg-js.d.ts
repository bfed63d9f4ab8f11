// The decoder and encoder of jpeg-js on their own; its index module loads both.
declare module 'jpeg-js/lib/decoder' {
  import type { decode } from 'jpeg-js';

  const decodeJpeg: typeof decode;
  export default decodeJpeg;
}

declare module 'jpeg-js/lib/encoder' {
  import type { encode } from 'jpeg-js';

  const encodeJpeg: typeof encode;
  export default encodeJpeg;
}
