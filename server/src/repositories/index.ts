import type { Runner } from '../db/driver';
import { Feedback } from './feedback';
import { Layouts } from './layouts';
import { Objects } from './objects';
import { Orders } from './orders';
import { Results } from './results';
import { Users } from './users';

export interface Repositories {
  users: Users;
  objects: Objects;
  results: Results;
  layouts: Layouts;
  orders: Orders;
  feedback: Feedback;
}

/** Every repository over one runner: the database itself, or one transaction. */
export function repositoriesOf(db: Runner): Repositories {
  return {
    users: new Users(db),
    objects: new Objects(db),
    results: new Results(db),
    layouts: new Layouts(db),
    orders: new Orders(db),
    feedback: new Feedback(db),
  };
}
