/**
 * Quota held by uploads whose bodies are arriving. A PUT reserves its announced size (or the
 * upload limit, when it announces none) before it reads a byte, and its check and its commit
 * run one at a time per user: two uploads at once cannot both fit into the space of one.
 * Uploads through this server come to one process (the disk store), so this process's count
 * is the whole count.
 */
export class QuotaReservations {
  private readonly pending = new Map<string, number>();
  private readonly turns = new Map<string, Promise<unknown>>();

  /** Bytes reserved for this user's arriving uploads. */
  pendingOf(userId: string): number {
    return this.pending.get(userId) ?? 0;
  }

  /** Runs `work` when the user's previous checks and commits are done. */
  private alone<T>(userId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.turns.get(userId) ?? Promise.resolve();
    const mine = previous.then(work, work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(userId, settled);
    void settled.then(() => {
      if (this.turns.get(userId) === settled) this.turns.delete(userId);
    });
    return mine;
  }

  /**
   * Reserves `bytes` when `used()` (the stored bytes) plus what is reserved already leaves room
   * for them under `quota`; null when it does not.
   */
  reserve(
    userId: string,
    bytes: number,
    quota: number,
    used: () => Promise<number>,
  ): Promise<Reservation | null> {
    return this.alone(userId, async () => {
      if ((await used()) + this.pendingOf(userId) + bytes > quota) return null;
      this.add(userId, bytes);
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        this.add(userId, -bytes);
      };
      return {
        // The file is recorded before its reservation goes, with no check of this user between.
        commit: <T>(store: () => Promise<T>) =>
          this.alone(userId, async () => {
            try {
              return await store();
            } finally {
              release();
            }
          }),
        release,
      };
    });
  }

  private add(userId: string, bytes: number): void {
    const left = this.pendingOf(userId) + bytes;
    if (left <= 0) this.pending.delete(userId);
    else this.pending.set(userId, left);
  }
}

export interface Reservation {
  /** Runs the step that records the stored file, then gives the reservation back. */
  commit<T>(store: () => Promise<T>): Promise<T>;
  /** Gives the reservation back unused (the upload failed or was refused). */
  release(): void;
}
