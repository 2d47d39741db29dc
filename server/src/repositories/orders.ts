import { isUniqueViolation, type Runner } from '../db/driver';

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

const COLUMNS =
  'order_no, user_id, spec_json, paper_id, dpi, single_key, print_key, created_at, expires_at';

export class Orders {
  constructor(private readonly db: Runner) {}

  /** Another user's order, an expired one and a missing one all look the same. */
  find(orderNo: string, userId: string, now: number): Promise<OrderRow | null> {
    return this.db.one<OrderRow>(
      `SELECT ${COLUMNS} FROM orders WHERE order_no = ? AND user_id = ? AND expires_at > ?`,
      [orderNo, userId, now],
    );
  }

  list(userId: string, now: number): Promise<OrderRow[]> {
    return this.db.query<OrderRow>(
      `SELECT ${COLUMNS} FROM orders WHERE user_id = ? AND expires_at > ?
       ORDER BY created_at DESC, seq DESC LIMIT 200`,
      [userId, now],
    );
  }

  /**
   * False when the order number is taken already. Inside a transaction, make this its first
   * write: PostgreSQL then has nothing else to undo when the number is taken.
   */
  async add(order: NewOrder, now: number, expiresAt: number): Promise<boolean> {
    try {
      await this.db.run(
        `INSERT INTO orders (order_no, user_id, spec_json, paper_id, color_id, dpi, beauty, custom_params,
                             single_key, print_key, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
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
        ],
      );
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async delete(orderNo: string, userId: string): Promise<void> {
    await this.db.run('DELETE FROM orders WHERE order_no = ? AND user_id = ?', [orderNo, userId]);
  }

  sweep(now: number): Promise<number> {
    return this.db.run('DELETE FROM orders WHERE expires_at <= ?', [now]);
  }
}
