import type { Db } from '../db/database';

export interface OrderRow {
  order_no: string;
  user_id: string;
  spec_json: string;
  paper_id: number;
  dpi: number;
  single_key: string;
  print_key: string;
  created_at: number;
  expires_at: number;
}

export interface NewOrder {
  orderNo: string;
  userId: string;
  specJson: string;
  paperId: number;
  colorId: number;
  dpi: number;
  beauty: boolean;
  customParams: string;
  singleKey: string;
  printKey: string;
}

export class Orders {
  private readonly one;
  private readonly ofUser;
  private readonly insert;
  private readonly remove;
  private readonly expire;

  constructor(db: Db) {
    this.one = db.prepare<[string, string, number], OrderRow>(
      'SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND expires_at > ?',
    );
    this.ofUser = db.prepare<[string, number], OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 200',
    );
    this.insert = db.prepare(
      `INSERT INTO orders (order_no, user_id, spec_json, paper_id, color_id, dpi, beauty, custom_params,
                           single_key, print_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.remove = db.prepare<[string, string]>(
      'DELETE FROM orders WHERE order_no = ? AND user_id = ?',
    );
    this.expire = db.prepare<[number]>('DELETE FROM orders WHERE expires_at <= ?');
  }

  /** Another user's order, an expired one and a missing one all look the same. */
  find(orderNo: string, userId: string, now: number): OrderRow | null {
    return this.one.get(orderNo, userId, now) ?? null;
  }

  list(userId: string, now: number): OrderRow[] {
    return this.ofUser.all(userId, now);
  }

  /** False when the order number is taken already. */
  add(order: NewOrder, now: number, expiresAt: number): boolean {
    try {
      this.insert.run(
        order.orderNo,
        order.userId,
        order.specJson,
        order.paperId,
        order.colorId,
        order.dpi,
        order.beauty ? 1 : 0,
        order.customParams,
        order.singleKey,
        order.printKey,
        now,
        expiresAt,
      );
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
      throw error;
    }
  }

  delete(orderNo: string, userId: string): void {
    this.remove.run(orderNo, userId);
  }

  sweep(now: number): number {
    return this.expire.run(now).changes;
  }
}
