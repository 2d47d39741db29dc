/**
 * Admission to photo work (processing, print sheets): a few run at once, a bounded number wait, and one user holds
 * at most a few places. Waiting requests hold no photo bytes (the file is read when their turn
 * comes), so a full queue costs little memory. Over a bound the request is refused at once.
 */
export class ProcessingBusy extends Error {
  constructor() {
    super('processing queue is full');
  }
}

export class ProcessingGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly perUser = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    private readonly perUserLimit: number,
  ) {}

  /** Resolves with a release function when the turn comes; throws `ProcessingBusy` when full. */
  enter(userId: string): Promise<() => void> {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.perUserLimit) return Promise.reject(new ProcessingBusy());
    const free = this.running < this.concurrency;
    if (!free && this.waiting.length >= this.queueLimit) {
      return Promise.reject(new ProcessingBusy());
    }
    this.perUser.set(userId, mine + 1);
    const release = this.releaser(userId);
    if (free) {
      this.running++;
      return Promise.resolve(release);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(release)));
  }

  private releaser(userId: string): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left === 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
      const next = this.waiting.shift();
      // The place passes straight to the next in line, so `running` stays as it is.
      if (next) next();
      else this.running--;
    };
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
