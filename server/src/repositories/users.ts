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

export class Users {
  constructor(private readonly db: Runner) {}

  find(id: string): Promise<UserRow | null> {
    return this.db.one<UserRow>('SELECT id, country, language FROM users WHERE id = ?', [id]);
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
