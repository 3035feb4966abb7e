// Reads the notification icon's pixels: Android draws only a notification icon's alpha channel,
// so it must be a white shape on transparent.
const zlib = require('zlib');

/** Decodes an 8-bit RGBA or grey+alpha, non-interlaced PNG into { width, height, pixel(x, y) }. */
function decodePng(buffer) {
  const chunks = [];
  let header;
  for (let at = 8; at + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('ascii', at + 4, at + 8);
    const data = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = data;
    else if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  if (!header) throw new Error('no PNG header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.subarray(8, 13);
  const channels = { 4: 2, 6: 4 }[colorType];
  if (depth !== 8 || !channels || interlace !== 0) {
    throw new Error('not an 8-bit PNG with an alpha channel');
  }
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = y * stride + x * channels;
      return channels === 4
        ? [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]]
        : [pixels[at], pixels[at], pixels[at], pixels[at + 1]];
    },
  };
}

/**
 * A notification icon must be a white shape on transparent: Android draws only its alpha
 * channel, so an opaque image shows as a filled square in the status bar.
 */
function notificationIconProblems(buffer) {
  let image;
  try {
    image = decodePng(buffer);
  } catch (error) {
    return [`the notification icon cannot be read (${error.message})`];
  }
  let transparent = 0;
  let coloured = 0;
  let shape = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b, a] = image.pixel(x, y);
      if (a === 0) transparent++;
      else if (r !== 255 || g !== 255 || b !== 255) coloured++;
      else shape++;
    }
  }
  const problems = [];
  if (coloured > 0)
    problems.push(`the notification icon has ${coloured} pixels that are not white`);
  if (transparent === 0) problems.push('the notification icon has no transparent pixels');
  if (shape === 0) problems.push('the notification icon is empty');
  return problems;
}

module.exports = { decodePng, notificationIconProblems };
