import type { Runner } from '../db/driver';

export interface UserRow {
  id: string;
  country: string;
  language: string;
}

export interface NewUser extends UserRow {
  device: string;
  appVersion: string;
  operatingSystem: string;
}

/** Found users kept at most; past it the map starts again. */
const KNOWN_USERS = 100_000;

export class Users {
  /**
   * Every request looks its user up, and that read was a sixth of a catalogue read's time. A
   * user's id, country and language never change once written and no user is deleted, so a
   * row once found stays true in every process sharing the database. Breaks when users can
   * be deleted or their country or language changed: that write must then reach this map.
   */
  private readonly known = new Map<string, UserRow>();

  constructor(private readonly db: Runner) {}

  async find(id: string): Promise<UserRow | null> {
    const known = this.known.get(id);
    if (known) return { ...known };
    const row = await this.db.one<UserRow>('SELECT id, country, language FROM users WHERE id = ?', [
      id,
    ]);
    if (row) {
      if (this.known.size >= KNOWN_USERS) this.known.clear();
      this.known.set(id, { ...row });
    }
    return row;
  }

  async seen(id: string, now: number): Promise<void> {
    await this.db.run('UPDATE users SET last_seen_at = ? WHERE id = ?', [now, id]);
  }

  async add(user: NewUser, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO users (id, country, language, device, app_version, operating_system, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        user.id,
        user.country,
        user.language,
        user.device,
        user.appVersion,
        user.operatingSystem,
        now,
        now,
      ],
    );
  }

  count(): Promise<number> {
    return this.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users').then((row) => row?.n ?? 0);
  }
}
