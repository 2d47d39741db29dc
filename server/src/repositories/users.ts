import type { Db } from '../db/database';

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
  private readonly byId;
  private readonly touch;
  private readonly insert;

  constructor(db: Db) {
    this.byId = db.prepare<[string], UserRow>(
      'SELECT id, country, language FROM users WHERE id = ?',
    );
    this.touch = db.prepare<[number, string]>('UPDATE users SET last_seen_at = ? WHERE id = ?');
    this.insert = db.prepare<[string, string, string, string, string, string, number, number]>(
      `INSERT INTO users (id, country, language, device, app_version, operating_system, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  find(id: string): UserRow | null {
    return this.byId.get(id) ?? null;
  }

  seen(id: string, now: number): void {
    this.touch.run(now, id);
  }

  add(user: NewUser, now: number): void {
    this.insert.run(
      user.id,
      user.country,
      user.language,
      user.device,
      user.appVersion,
      user.operatingSystem,
      now,
      now,
    );
  }
}
