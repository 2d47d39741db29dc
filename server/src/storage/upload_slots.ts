/**
 * Uploads whose bytes are arriving now. A slot is taken before the body is read and given
 * back when it is stored or refused, so a crowd of slow uploads holds a bounded number of
 * connections, and one key never receives two bodies at once. Slots are counted in all, per
 * user and per client address, so that many users from one address cannot hold them all.
 */
export type SlotRefusal = 'busy' | 'userBusy' | 'addressBusy' | 'inProgress';

/** Counts per name, forgetting a name at zero. */
class Tally {
  private readonly counts = new Map<string, number>();
  of(name: string): number {
    return this.counts.get(name) ?? 0;
  }
  add(name: string, step: number): void {
    const next = this.of(name) + step;
    if (next <= 0) this.counts.delete(name);
    else this.counts.set(name, next);
  }
}

export class UploadSlots {
  private total = 0;
  private readonly perUser = new Tally();
  private readonly perAddress = new Tally();
  private readonly keys = new Set<string>();

  constructor(
    private readonly limit: number,
    private readonly perUserLimit: number,
    private readonly perAddressLimit: number,
  ) {}

  /** A release function, or why no slot was given. */
  take(userId: string, address: string, key: string): (() => void) | SlotRefusal {
    if (this.keys.has(key)) return 'inProgress';
    if (this.total >= this.limit) return 'busy';
    if (this.perUser.of(userId) >= this.perUserLimit) return 'userBusy';
    if (this.perAddress.of(address) >= this.perAddressLimit) return 'addressBusy';
    this.total++;
    this.perUser.add(userId, 1);
    this.perAddress.add(address, 1);
    this.keys.add(key);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      this.keys.delete(key);
      this.perUser.add(userId, -1);
      this.perAddress.add(address, -1);
    };
  }

  get active(): number {
    return this.total;
  }
}
