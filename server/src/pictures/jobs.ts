import { ApiError } from '../errors.js';

interface Waiter {
  cost: number;
  background: boolean;
  start: () => void;
}

/**
 * Decoding a picture takes far more memory than its file, and how much depends on the picture (a
 * progressive JPEG holds all its coefficients, a baseline one only a shrunk frame), so one server process
 * runs at most `maxActive` picture jobs at once and no more than `budget` bytes of their estimated memory
 * (a job above the whole budget runs alone). The rest wait their turn in a short line, and beyond it, or
 * after waiting too long, answer 503 `busy` with `Retry-After`. Background work (the modern formats
 * written after an answer) waits in a line of its own, behind every upload. This guards the memory of
 * this one process, so it belongs to the process.
 */
export class PictureJobs {
  private active = 0;
  private used = 0;
  private readonly waiting: Waiter[] = [];
  private readonly later: Waiter[] = [];
  /** Mean duration of recent jobs, for the time a refused client is told to wait. */
  private meanMs = 500;
  /** Bytes of the uploads admitted and not yet done: their files are held while they wait. */
  private held = 0;

  constructor(
    readonly maxActive: number,
    readonly maxWaiting: number,
    readonly maxWaitMs = 20000,
    readonly budget = Number.POSITIVE_INFINITY,
    readonly maxHeld = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * Admits an upload of `bytes` before its body is read: the files of uploads waiting for their turn are
   * held in memory, so beyond `maxHeld` bytes of them an upload answers 503 `busy` at once, without being
   * read. The first upload is always admitted. Answers the release, to be called once it is done.
   */
  admit(bytes: number): () => void {
    if (this.held > 0 && this.held + bytes > this.maxHeld) throw this.busy();
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }

  /** Runs `job` once `cost` bytes (its estimated memory) fit beside the jobs already running. */
  async run<T>(job: () => Promise<T>, cost = 0, options: { background?: boolean } = {}): Promise<T> {
    const background = options.background ?? false;
    const queued = this.waiting.length > 0 || (background && this.later.length > 0);
    if (queued || !this.fits(cost)) {
      // Counted by `next` when its turn comes.
      await this.wait(cost, background);
    } else {
      this.active += 1;
      this.used += cost;
    }
    const started = Date.now();
    try {
      return await job();
    } finally {
      this.active -= 1;
      this.used -= cost;
      if (!background) this.meanMs = this.meanMs * 0.8 + (Date.now() - started) * 0.2;
      this.next();
    }
  }

  private fits(cost: number): boolean {
    return this.active === 0 || (this.active < this.maxActive && this.used + cost <= this.budget);
  }

  /** Starts the waiting jobs that fit now, uploads first, each line in its order. */
  private next(): void {
    for (const line of [this.waiting, this.later]) {
      while (line.length > 0 && this.fits(line[0]!.cost)) {
        const waiter = line.shift()!;
        // Counted at once, so that the next one in line sees it.
        this.active += 1;
        this.used += waiter.cost;
        waiter.start();
      }
      if (line.length > 0) return;
    }
  }

  private wait(cost: number, background: boolean): Promise<void> {
    if (!background && this.waiting.length >= this.maxWaiting) return Promise.reject(this.busy());
    return new Promise((resolve, reject) => {
      const line = background ? this.later : this.waiting;
      const waiter: Waiter = {
        cost,
        background,
        start: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = background
        ? undefined
        : setTimeout(() => {
            const i = line.indexOf(waiter);
            if (i >= 0) line.splice(i, 1);
            reject(this.busy());
            // The one that timed out may have held up smaller ones behind it.
            this.next();
          }, this.maxWaitMs);
      line.push(waiter);
    });
  }

  private busy(): ApiError {
    const queued = this.waiting.length + this.active;
    const seconds = Math.ceil((this.meanMs * (queued / this.maxActive + 1)) / 1000);
    return new ApiError(503, 'busy', undefined, Math.max(1, seconds));
  }
}
