/*
 * Checks which damaged JPEGs are refused and which odd ones are taken, and how decoding is kept
 * within a memory budget. The pictures are made with sharp and then altered byte by byte: cut
 * short, given stray bytes or a broken EXIF offset, or joined together. They go through the real
 * upload routes, so status, error body and the stored style are checked together. The last group
 * needs no server: it calls `decodeCost` and `PictureJobs` directly, with small invented costs in
 * place of real pictures.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import { PictureJobs } from '../src/pictures/jobs.js';
import { decodeCost } from '../src/pictures/decode.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, uploadPhoto, type Person } from './styleFixtures.js';

let t: TestApp;
let anna: Person;

beforeAll(async () => {
  t = await createTestApp();
  anna = await person(t.app);
});
afterAll(() => t.close());

/** A small photo with texture and an EXIF block, as a phone writes it. */
const phoneJpeg = (options: { progressive?: boolean; width?: number; height?: number } = {}) =>
  sharp({
    create: {
      width: 24,
      height: 32,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .resize(options.width ?? 480, options.height ?? 640)
    .jpeg({ quality: 85, mozjpeg: false, progressive: options.progressive ?? false })
    .withExif({ IFD0: { Make: 'Phone', Model: 'One' } })
    .toBuffer();

/**
 * Finds the first `ff` byte followed by the given marker and returns the position of the `ff`. The
 * search starts at 2, behind the start marker `ff d8`. It throws when nothing is found, since a -1
 * would make `subarray` cut at the wrong end and quietly build another test picture.
 */
const markerAt = (buf: Buffer, marker: number) => {
  for (let i = 2; i < buf.length - 1; i++) if (buf[i] === 0xff && buf[i + 1] === marker) return i;
  throw new Error(`no marker ${marker.toString(16)}`);
};
/**
 * The end marker of a JPEG. Put behind a cut file it makes the ending look regular, so the missing
 * picture data has to be noticed by itself.
 */
const EOI = Buffer.from([0xff, 0xd9]);

/** A JPEG whose header claims 4000 × 6000 pixels, with almost no picture data behind it (289 bytes). */
async function lyingHeader(): Promise<Buffer> {
  const real = await sharp({ create: { width: 4000, height: 6000, channels: 3, background: '#808080' } })
    .jpeg({ quality: 80, mozjpeg: false })
    .toBuffer();
  // 287 bytes of the real file and the 2 of the end marker make 289. The size in the header stays
  // at 4000 × 6000.
  return Buffer.concat([real.subarray(0, 287), EOI]);
}

const create = async () =>
  (await api(t.app, 'POST', '/style', anna, { category: 'sparetime' })).json<Style>();

describe('pictures whose data ends early', () => {
  it.each([
    ['a header that claims 4000 x 6000 in 289 bytes', lyingHeader],
    [
      'a photo cut in the middle, closed with an end marker',
      async () => {
        const photo = await phoneJpeg();
        return Buffer.concat([photo.subarray(0, Math.floor(photo.length * 0.6)), EOI]);
      },
    ],
    [
      'a progressive photo cut in the middle',
      async () => {
        // A progressive file stores the picture in several passes. Cut in half it may still cover
        // the full area, only coarsely, so the damage shows differently from a baseline photo,
        // which lacks its lower part.
        const photo = await phoneJpeg({ progressive: true });
        return Buffer.concat([photo.subarray(0, Math.floor(photo.length * 0.5)), EOI]);
      },
    ],
  ])('are refused as photos and as avatars: %s', async (_name, make) => {
    const data = await make();
    const style = await create();
    const res = await uploadPhoto(t.app, anna, style._id, data);
    // The same bytes are refused by both routes with the same error, but the status differs: 415
    // for a photo, 400 for an avatar. `param` names the field that was sent.
    expect(res.statusCode, res.body).toBe(415);
    expect(res.json()).toEqual({ error: 'invalid_image', param: 'file' });
    // An empty `image` shows that nothing of the refused photo was kept with the style.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, anna)).json<Style>().image).toEqual({});
    const avatar = await api(t.app, 'POST', '/user/avatar', anna, {
      avatar: `data:image/jpeg;base64,${data.toString('base64')}`,
    });
    expect(avatar.statusCode).toBe(400);
    expect(avatar.json()).toEqual({ error: 'invalid_image', param: 'avatar' });
  });
});

describe('real phone photos with quirks', () => {
  it.each([
    [
      'stray bytes before a marker',
      async () => {
        const photo = await phoneJpeg();
        const at = markerAt(photo, 0xdb);
        // `0xdb` starts a quantisation table. None of the three bytes put before it is `ff`, so a
        // decoder has to skip them to find the next marker.
        return Buffer.concat([photo.subarray(0, at), Buffer.from([0x00, 0x12, 0x34]), photo.subarray(at)]);
      },
    ],
    [
      'an EXIF block whose directory points past its end',
      async () => {
        const photo = Buffer.from(await phoneJpeg());
        // From the start of the EXIF segment, marker and length take 4 bytes, the `Exif`
        // identifier 6, and byte order and check number another 4. So the offset of the first
        // directory is at 14, and it now points far beyond the block.
        photo.writeUInt32BE(0x7fffffff, markerAt(photo, 0xe1) + 14);
        return photo;
      },
    ],
    [
      'a second picture after the end marker',
      async () => Buffer.concat([await phoneJpeg(), await phoneJpeg()]),
    ],
    [
      'restart markers and a comment',
      async () => {
        const photo = await sharp(await phoneJpeg())
          .jpeg({ quality: 85, mozjpeg: true })
          .toBuffer();
        // The length of a segment counts its own two bytes: 2 + 5 letters of `phone` = 7. The
        // comment is placed right behind the two bytes of the start marker.
        const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0x00, 0x07]), Buffer.from('phone')]);
        return Buffer.concat([photo.subarray(0, 2), comment, photo.subarray(2)]);
      },
    ],
    [
      'a progressive photo of ordinary size',
      () => phoneJpeg({ progressive: true, width: 1080, height: 1920 }),
    ],
  ])('are taken: %s', async (_name, make) => {
    const style = await create();
    const res = await uploadPhoto(t.app, anna, style._id, await make());
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<Style>().image.width).toBeGreaterThan(0);
  });
});

describe('the memory of decodes', () => {
  // A plain colour compresses to a small file even at 24 megapixels, so a high estimate can only
  // come from the header and not from the file's length.
  const jpegOf = (width: number, height: number, progressive: boolean, chromaSubsampling: string) =>
    sharp({ create: { width, height, channels: 3, background: '#7a6a5a' } })
      .jpeg({ progressive, chromaSubsampling, mozjpeg: false })
      .toBuffer();

  it('is estimated from the header: a progressive JPEG holds all its coefficients, a baseline one a shrunk frame', async () => {
    const mb = async (buf: Promise<Buffer>) => (await decodeCost(await buf)) / 2 ** 20;
    const progressive444 = await mb(jpegOf(4000, 6000, true, '4:4:4'));
    const progressive420 = await mb(jpegOf(4000, 6000, true, '4:2:0'));
    const baseline444 = await mb(jpegOf(4000, 6000, false, '4:4:4'));
    // 24 megapixels × 3 components × 2 bytes, and half the chroma blocks of that at 4:2:0.
    expect(progressive444).toBeGreaterThanOrEqual(137);
    // 4000 × 6000 × 3 × 2 = 144,000,000 bytes are about 137.3 MiB. At 4:2:0 each chroma component
    // has a quarter of the samples, so 1.5 components count instead of 3: 72,000,000 bytes, about
    // 68.7 MiB.
    expect(progressive420).toBeGreaterThanOrEqual(68);
    expect(progressive420).toBeLessThan(progressive444);
    expect(baseline444).toBeLessThan(progressive420 / 2);
  });

  it('bounds the jobs that run at once by their estimated memory, and runs one too large for the budget alone', async () => {
    // The 100 is the memory budget on which the costs below draw.
    const jobs = new PictureJobs(4, 10, 20000, 100);
    let running = 0;
    let most = 0;
    const seen: number[][] = [];
    const job = (cost: number) =>
      jobs.run(async () => {
        // Each job adds its cost when it starts and takes it off when it ends; the 20 ms between
        // let jobs overlap, so that `running` shows what was admitted together.
        running += cost;
        most = Math.max(most, running);
        seen.push([cost, running]);
        await new Promise((r) => setTimeout(r, 20));
        running -= cost;
      }, cost);
    // Two jobs of 60 make 120 and may not overlap, while 60 + 30 + 10 = 100 just fits. The 150
    // never fits and has to wait until nothing else runs.
    await Promise.all([job(60), job(60), job(30), job(150), job(10), job(10)]);
    // Never more than the budget at once, except the one job above it, which ran by itself.
    expect(most).toBe(150);
    // The total was noted as each job started. It is either within the budget or equal to the
    // job's own cost, which means that the job was alone.
    for (const [cost, total] of seen) expect(total <= 100 || total === cost).toBe(true);
  });

  it('admits uploads by the bytes their files hold while they wait, the first one always', () => {
    const jobs = new PictureJobs(2, 32, 20000, 100, 10);
    // 25 is above the limit of 10, but nothing else is held yet. Were it refused, a file larger
    // than the limit could never be uploaded. While it is held, even a single byte more is turned
    // away.
    const big = jobs.admit(25);
    expect(() => jobs.admit(1)).toThrow(expect.objectContaining({ statusCode: 503, error: 'busy' }));
    // `admit` returns the function that gives the bytes back, and the second call must do nothing.
    // If it subtracted 25 again, the count would be -25 and the second 6 below would be let in.
    big();
    big();
    const first = jobs.admit(6);
    // 6 + 6 = 12 is over the limit and leaves nothing behind, so the 4 after it still fits: 6 + 4
    // = 10.
    expect(() => jobs.admit(6)).toThrow(expect.objectContaining({ statusCode: 503 }));
    const second = jobs.admit(4);
    first();
    second();
    // Fits only if both earlier holds were given back in full; it is released at once by the
    // second pair of brackets.
    expect(() => jobs.admit(10)()).not.toThrow();
  });
});
