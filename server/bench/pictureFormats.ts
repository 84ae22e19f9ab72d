// Bytes of a Discover picture (the 1200-pixel rendition) in each stored format, on camera photos.
//
//   npx tsx server/bench/pictureFormats.ts [--photo a.jpg,b.jpg]
//
// Each photo is decoded as an upload is (upright, at most 1920 a side) and scaled to 1200 pixels wide:
// that is the reference. It prints, per photo, the JPEG as it was stored before (quality 82 without
// mozjpeg) and what the server stores now (mozjpeg JPEG, AVIF, WebP) with their bytes, SSIM against the
// reference and encoding time; then, for each format, the smallest file of at least the old JPEG's SSIM
// (the quality searched, the server's other settings kept); and the time of an upload's picture work
// before its answer, as it was and as it is, and of the work after the answer. SSIM: luma, Gaussian window of 11 pixels
// (sigma 1.5), as in Wang et al. 2004. Encoding times are of one core's share of a shared machine: noisy.
// The default photos are camera photographs from Debian's mate-backgrounds package
// (`apt-get install mate-backgrounds`).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { decodeUpright, type RawPicture } from '../src/pictures/decode.js';
import { encodeJpeg, MODERN_FORMATS, writeModernFormats } from '../src/pictures/formats.js';
import { FolderStore } from '../src/pictures/pictureStore.js';
import { processPhoto } from '../src/styles/photo.js';

const DEFAULT_PHOTOS = ['Wood', 'Storm', 'LadyBird', 'TwoWings', 'Dune', 'Garden'].map(
  (n) => `/usr/share/backgrounds/mate/nature/${n}.jpg`,
);
const i = process.argv.indexOf('--photo');
const photos = (i > 0 ? process.argv[i + 1]!.split(',') : DEFAULT_PHOTOS).filter((p) => existsSync(p));
if (photos.length === 0) {
  console.error('no photos: pass --photo a.jpg,b.jpg or apt-get install mate-backgrounds');
  process.exit(2);
}
const DISCOVER_WIDTH = 1200;

function luma(raw: RawPicture): Float32Array {
  const { data, width, height, channels } = raw;
  const y = new Float32Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const o = p * channels;
    y[p] = channels >= 3 ? 0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]! : data[o]!;
  }
  return y;
}

const KERNEL = (() => {
  const k = Array.from({ length: 11 }, (_, j) => Math.exp(-((j - 5) ** 2) / (2 * 1.5 ** 2)));
  const sum = k.reduce((a, b) => a + b, 0);
  return k.map((v) => v / sum);
})();

/** Separable Gaussian blur, valid region only (the window inside the picture). */
function blur(src: Float32Array, w: number, h: number): Float32Array {
  const ow = w - 10;
  const oh = h - 10;
  const tmp = new Float32Array(ow * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < ow; x++) {
      let s = 0;
      for (let k = 0; k < 11; k++) s += KERNEL[k]! * src[y * w + x + k]!;
      tmp[y * ow + x] = s;
    }
  const out = new Float32Array(ow * oh);
  for (let y = 0; y < oh; y++)
    for (let x = 0; x < ow; x++) {
      let s = 0;
      for (let k = 0; k < 11; k++) s += KERNEL[k]! * tmp[(y + k) * ow + x]!;
      out[y * ow + x] = s;
    }
  return out;
}

function ssim(a: Float32Array, b: Float32Array, w: number, h: number): number {
  const mul = (x: Float32Array, y: Float32Array) => x.map((v, j) => v * y[j]!);
  const [ma, mb] = [blur(a, w, h), blur(b, w, h)];
  const [saa, sbb, sab] = [blur(mul(a, a), w, h), blur(mul(b, b), w, h), blur(mul(a, b), w, h)];
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  let sum = 0;
  for (let j = 0; j < ma.length; j++) {
    const [x, y] = [ma[j]!, mb[j]!];
    const va = saa[j]! - x * x;
    const vb = sbb[j]! - y * y;
    const cov = sab[j]! - x * y;
    sum += ((2 * x * y + c1) * (2 * cov + c2)) / ((x * x + y * y + c1) * (va + vb + c2));
  }
  return sum / ma.length;
}

interface Result {
  bytes: number;
  ssim: number;
  ms: number;
}

async function measure(ref: RawPicture, refLuma: Float32Array, encode: (p: Sharp) => Sharp): Promise<Result> {
  const { width, height, channels } = ref;
  const started = performance.now();
  const out = await encode(sharp(ref.data, { raw: { width, height, channels } })).toBuffer();
  const ms = performance.now() - started;
  const back = await sharp(out).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const decoded = { data: back.data, width, height, channels: back.info.channels } as RawPicture;
  return { bytes: out.length, ssim: ssim(refLuma, luma(decoded), width, height), ms };
}

/** The smallest encoding of at least `target` SSIM, by quality (binary search over 30–100). */
async function atSsim(
  ref: RawPicture,
  refLuma: Float32Array,
  target: number,
  encode: (p: Sharp, quality: number) => Sharp,
): Promise<Result & { quality: number }> {
  let [lo, hi] = [30, 100];
  let best: (Result & { quality: number }) | undefined;
  while (lo <= hi) {
    const q = Math.floor((lo + hi) / 2);
    const r = await measure(ref, refLuma, (p) => encode(p, q));
    if (r.ssim >= target) {
      best = { ...r, quality: q };
      hi = q - 1;
    } else lo = q + 1;
  }
  return best ?? { ...(await measure(ref, refLuma, (p) => encode(p, 100))), quality: 100 };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const less = (n: number, base: number) => `${((1 - n / base) * 100).toFixed(0)} %`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const QUALITY_OF: Record<string, (p: Sharp, q: number) => Sharp> = {
  'JPEG (mozjpeg)': (p, q) => p.jpeg({ quality: q, mozjpeg: true }),
  AVIF: (p, q) => p.avif({ quality: q, effort: 3, chromaSubsampling: '4:2:0' }),
  WebP: (p, q) => p.webp({ quality: q, effort: 4, smartSubsample: true }),
};

const savings: Record<string, number[]> = {
  ...Object.fromEntries(Object.keys(QUALITY_OF).map((k) => [k, []])),
};
const storedSavings: Record<string, number[]> = {};
console.log('| photo | format | bytes | SSIM | less than before | encoding |');
console.log('|---|---|---|---|---|---|');
for (const file of photos) {
  const upload = await decodeUpright(readFileSync(file), 1920);
  const scaled = await sharp(upload.data, {
    raw: { width: upload.width, height: upload.height, channels: upload.channels },
  })
    .resize({ width: DISCOVER_WIDTH })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ref: RawPicture = {
    data: scaled.data,
    width: scaled.info.width,
    height: scaled.info.height,
    channels: scaled.info.channels,
  };
  const refLuma = luma(ref);
  const name = `${file.split('/').pop()} (${ref.width} x ${ref.height})`;
  const before = await measure(ref, refLuma, (p) => p.jpeg({ quality: 82, mozjpeg: false }));
  const row = (format: string, r: Result, note = '') =>
    console.log(
      `| ${name} | ${format}${note} | ${kb(r.bytes)} | ${r.ssim.toFixed(4)} | ${less(r.bytes, before.bytes)} | ${r.ms.toFixed(0)} ms |`,
    );
  row('JPEG q82, before', before);
  const stored: Array<[string, Result]> = [['JPEG (mozjpeg)', await measure(ref, refLuma, encodeJpeg)]];
  for (const f of MODERN_FORMATS)
    stored.push([f.ext === 'avif' ? 'AVIF' : 'WebP', await measure(ref, refLuma, f.encode)]);
  for (const [format, r] of stored) {
    row(format, r, ', as stored');
    (storedSavings[format] ??= []).push(1 - r.bytes / before.bytes);
  }
  for (const [format, encode] of Object.entries(QUALITY_OF)) {
    const r = await atSsim(ref, refLuma, before.ssim, encode);
    row(format, r, `, equal SSIM (quality ${r.quality})`);
    savings[format]!.push(1 - r.bytes / before.bytes);
  }
}
console.log('');
console.log(
  '| photo | upload work before its answer, before (JPEG q82) | now (mozjpeg) | after the answer (AVIF, WebP) |',
);
console.log('|---|---|---|---|');
for (const file of photos) {
  const work = mkdtempSync(path.join(tmpdir(), 'garbovista-formats-'));
  const input = readFileSync(file);
  let started = performance.now();
  const upload = await decodeUpright(input, 1920);
  const raw = () =>
    sharp(upload.data, { raw: { width: upload.width, height: upload.height, channels: upload.channels } });
  for (const w of [upload.width, 300, 600, 1200])
    await raw().resize({ width: w }).jpeg({ quality: 82 }).toBuffer();
  const old = performance.now() - started;
  started = performance.now();
  const photo = await processPhoto(input);
  const names = ['p.jpg', ...photo.variants.map((v) => `p-w${v.width}.jpg`)];
  const now = performance.now() - started;
  mkdirSync(path.join(work, 'p'));
  for (const n of names) writeFileSync(path.join(work, 'p', n), 'x');
  started = performance.now();
  await writeModernFormats(new FolderStore(work), 'p', names, photo.raw);
  const later = performance.now() - started;
  rmSync(work, { recursive: true, force: true });
  console.log(
    `| ${file.split('/').pop()} | ${old.toFixed(0)} ms | ${now.toFixed(0)} ms | ${later.toFixed(0)} ms |`,
  );
}
console.log('');
console.log('median bytes saved against the JPEG stored before:');
for (const [format, xs] of Object.entries(storedSavings))
  console.log(`  ${format} as stored: ${(median(xs) * 100).toFixed(0)} %`);
for (const format of Object.keys(QUALITY_OF))
  console.log(`  ${format} at equal SSIM: ${(median(savings[format]!) * 100).toFixed(0)} %`);
