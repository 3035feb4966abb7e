// Writes brotli (.br) and gzip (.gz) copies of every compressible file of a web export, next
// to the file, so that the service can answer with the smallest encoding the browser accepts
// without compressing anything per request. A copy is kept only when it is smaller than the
// file; a copy left from an earlier run that is no longer smaller, or whose file is gone, is
// removed, so the folder never holds a variant of other content than its file.
//
//   node scripts/precompress-web.js [folder]     (default: dist-web)
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

/** Text and other formats that compress; images, fonts in woff/woff2 and media already are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.cjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.wasm',
  '.ttf',
  '.otf',
  '.webmanifest',
]);

const VARIANTS = [
  {
    suffix: '.br',
    compress: (data) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: '.gz',
    compress: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
];

function isCompressible(file) {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

function isVariant(file) {
  return VARIANTS.some((variant) => file.endsWith(variant.suffix));
}

function walk(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/**
 * Compresses every compressible file under `dir`. Gives the number of files looked at, the
 * variants written, and the bytes before and after for the files that got a brotli copy.
 */
function precompressTree(dir) {
  const files = walk(dir, []);
  const present = new Set(files);
  const summary = { files: 0, written: 0, removed: 0, plainBytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of files) {
    if (isVariant(file)) {
      // A variant whose file is gone would be served for a path that no longer exists.
      const base = VARIANTS.reduce(
        (name, variant) =>
          name.endsWith(variant.suffix) ? name.slice(0, -variant.suffix.length) : name,
        file,
      );
      if (isCompressible(base) && !present.has(base)) {
        fs.rmSync(file, { force: true });
        summary.removed += 1;
      }
      continue;
    }
    if (!isCompressible(file)) continue;
    summary.files += 1;
    const data = fs.readFileSync(file);
    summary.plainBytes += data.length;
    for (const variant of VARIANTS) {
      const target = file + variant.suffix;
      const packed = variant.compress(data);
      const kept = packed.length < data.length;
      if (kept) {
        fs.writeFileSync(target, packed);
        summary.written += 1;
      } else if (fs.existsSync(target)) {
        fs.rmSync(target, { force: true });
        summary.removed += 1;
      }
      const size = kept ? packed.length : data.length;
      if (variant.suffix === '.br') summary.brotliBytes += size;
      else summary.gzipBytes += size;
    }
  }
  return summary;
}

module.exports = { precompressTree, isCompressible, COMPRESSIBLE };

if (require.main === module) {
  const dir = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist-web'));
  const s = precompressTree(dir);
  console.log(
    `Precompressed ${s.files} files in ${dir}: ${s.plainBytes} bytes → brotli ${s.brotliBytes}, gzip ${s.gzipBytes}`,
  );
}
