import type { FastifyBaseLogger } from 'fastify';
import type { RawPicture } from './decode.js';
import { completeModernFormats, fullOf, writeModernFormats, type Turn } from './formats.js';
import type { PictureJobs } from './jobs.js';
import type { PictureStore } from './pictureStore.js';
import type { JobQueue } from '../jobs/queue.js';

/** Memory of an AVIF encode beside the pixels it reads, per pixel (measured: about 20 bytes). */
const ENCODE_BYTES_PER_PIXEL = 24;
/** A picture whose formats could not be written is tried again after this long. */
const RETRY_MS = 10 * 60_000;

/**
 * Writes the modern formats of stored pictures in the background: after an upload's answer (AVIF takes
 * seconds where the JPEG takes milliseconds) from the pixels the upload decoded, and on the first request
 * of a picture that lacks them (stored before, or a crash or a full line in between) from its JPEG. The
 * work runs in the picture jobs' background line, so that it never holds back an upload and counts in the
 * process's memory bound. A picture whose formats are not written is logged, and its next request writes
 * them; nothing depends on them being there.
 */
export class ModernFormatWriter {
  private pending = 0;
  private readonly completing = new Map<string, Promise<void>>();
  /** Pictures whose formats could not be written, and when: not tried again on every request. */
  private readonly failed = new Map<string, number>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly store: PictureStore,
    private readonly jobs: PictureJobs,
    private readonly log: FastifyBaseLogger,
    /** Uploads whose pixels may wait for their turn; each holds a few MB. */
    readonly maxPending = 8,
  ) {}

  /**
   * Kept before the answer, once the writer has a job queue: a job that writes whatever formats are still
   * missing a while later, so that a process that dies before writing them leaves the work to another.
   */
  backstop: ((dir: string, jpegName: string) => Promise<void>) | undefined;

  /**
   * Before an answer: leaves the backstop job of the renditions `names` in the store's folder `dir`, then
   * writes their formats from the full picture's pixels after the answer.
   */
  async afterUpload(dir: string, names: readonly string[], raw: RawPicture): Promise<void> {
    if (this.backstop && names[0]) await this.backstop(dir, names[0]);
    if (this.closed || this.pending >= this.maxPending) {
      this.log.info({ dir, names: names.length }, 'modern picture formats left for the first request');
      return;
    }
    this.pending += 1;
    this.track(
      writeModernFormats(this.store, dir, names, raw, this.turn(raw.width * raw.height))
        .then(
          () => undefined,
          (err: unknown) =>
            this.log.warn({ err, dir }, 'modern picture formats not written; the first request writes them'),
        )
        .finally(() => {
          this.pending -= 1;
        }),
    );
  }

  /** On a request of `jpegName` in `dir` that finds a modern format missing; once at a time per picture. */
  complete(dir: string, jpegName: string): void {
    const full = fullOf(jpegName);
    if (!full || this.closed) return;
    const key = `${dir}/${full}`;
    if (this.completing.has(key) || Date.now() - (this.failed.get(key) ?? 0) < RETRY_MS) return;
    const work = completeModernFormats(this.store, dir, jpegName, this.turn(1920 * 1920))
      .then(
        (n) => void (n > 0 && this.log.info({ picture: key, files: n }, 'modern picture formats written')),
        (err: unknown) => {
          if (this.failed.size > 1000) this.failed.clear();
          this.failed.set(key, Date.now());
          this.log.warn(
            { err, picture: key },
            'modern picture formats not written; tried again in 10 minutes',
          );
        },
      )
      .finally(() => this.completing.delete(key));
    this.completing.set(key, work);
    this.track(work);
  }

  /**
   * Each file is a job of its own in the background line, so that an upload waits for one encode at most;
   * counted with the pixels it reads and the encoder's buffers.
   */
  turn(pixels: number): Turn {
    const cost = pixels * (3 + ENCODE_BYTES_PER_PIXEL);
    return (work) => this.jobs.run(work, cost, { background: true });
  }

  private track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Waits for the work under way (closing the server; tests). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.settled();
  }
}

/** Seconds after an upload at which the backstop job looks for formats still missing. */
const BACKSTOP_SECONDS = 60;

/**
 * Gives `writer` its backstop: after each upload a job `picture-formats`, due a minute later, writes the
 * formats the picture still lacks from its JPEG (none, as a rule: the writer has done it by then).
 */
export function installFormatJobs(jobs: JobQueue, writer: ModernFormatWriter, store: PictureStore): void {
  jobs.register('picture-formats', async ({ dir, name }: { dir: string; name: string }) => {
    await completeModernFormats(store, dir, name, writer.turn(1920 * 1920));
  });
  writer.backstop = (dir, name) =>
    jobs.enqueue('picture-formats', { dir, name }, { delaySeconds: BACKSTOP_SECONDS });
}
