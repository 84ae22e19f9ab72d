import { ApiError } from '../errors.js';

/**
 * Decoding a picture takes far more memory than its file, so one server process works on a few pictures
 * at a time; the rest wait their turn in a short line, and beyond it, or after waiting too long, answer
 * 503 `busy` with `Retry-After`. This guards the memory of this one process, so it belongs to the process.
 */
export class PictureJobs {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  /** Mean duration of recent jobs, for the time a refused client is told to wait. */
  private meanMs = 500;

  constructor(
    readonly maxActive: number,
    readonly maxWaiting: number,
    readonly maxWaitMs = 20000,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.maxActive) await this.wait();
    this.active += 1;
    const started = Date.now();
    try {
      return await job();
    } finally {
      this.active -= 1;
      this.meanMs = this.meanMs * 0.8 + (Date.now() - started) * 0.2;
      this.waiting.shift()?.();
    }
  }

  private wait(): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(this.busy());
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(turn);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(this.busy());
      }, this.maxWaitMs);
      this.waiting.push(turn);
    });
  }

  private busy(): ApiError {
    const queued = this.waiting.length + this.active;
    const seconds = Math.ceil((this.meanMs * (queued / this.maxActive + 1)) / 1000);
    return new ApiError(503, 'busy', undefined, Math.max(1, seconds));
  }
}
