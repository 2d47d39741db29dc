/**
 * Uploads whose bytes are arriving now. A slot is taken before the body is read and given
 * back when it is stored or refused, so a crowd of slow uploads holds a bounded number of
 * connections, and one key never receives two bodies at once.
 */
export type SlotRefusal = 'busy' | 'userBusy' | 'inProgress';

export class UploadSlots {
  private total = 0;
  private readonly perUser = new Map<string, number>();
  private readonly keys = new Set<string>();

  constructor(
    private readonly limit: number,
    private readonly perUserLimit: number,
  ) {}

  /** A release function, or why no slot was given. */
  take(userId: string, key: string): (() => void) | SlotRefusal {
    if (this.keys.has(key)) return 'inProgress';
    if (this.total >= this.limit) return 'busy';
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.perUserLimit) return 'userBusy';
    this.total++;
    this.perUser.set(userId, mine + 1);
    this.keys.add(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      this.keys.delete(key);
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left === 0) this.perUser.delete(userId);
      else this.perUser.set(userId, left);
    };
  }

  get active(): number {
    return this.total;
  }
}
