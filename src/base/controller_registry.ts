import type { BaseController } from './base_controller';

export type ControllerType<T extends BaseController> = abstract new (...args: never[]) => T;

/** Whether an owner (a route key, or a route name for a controller the root made) is on the stack. */
export type OwnerCheck = (owner: string) => boolean;

interface Entry {
  controller: BaseController;
  owner: string;
}

/**
 * Controllers by type, each owned by the route that registered it. While a controller of a
 * type is registered and its owner is on the stack, registering that type again keeps the
 * first one. A controller is closed and dropped when its owner leaves the navigator's state
 * (`keepOwners`), or when a new route registers its type after the owner has left.
 */
class ControllerRegistry {
  private readonly entries = new Map<ControllerType<BaseController>, Entry>();
  /** Controllers made while a view rendered, by route key, registered only once it commits. */
  private readonly drafts = new Map<string, Map<ControllerType<BaseController>, BaseController>>();
  private isOnStack: OwnerCheck = () => true;

  /** Navigation says which owners are on the stack. */
  setOwnerCheck(check: OwnerCheck): void {
    this.isOnStack = check;
  }

  /**
   * For a view's first render: the registered controller of this type when its owner is this
   * route or still on the stack, else the draft made for this route (made once however often
   * React renders). Registers nothing and runs no hook.
   */
  claim<T extends BaseController>(
    type: ControllerType<T>,
    routeKey: string,
    create: () => T,
    onStack: OwnerCheck = this.isOnStack,
  ): T {
    const entry = this.entries.get(type);
    if (entry !== undefined && (entry.owner === routeKey || onStack(entry.owner)))
      return entry.controller as T;
    let drafts = this.drafts.get(routeKey);
    if (drafts === undefined) {
      drafts = new Map();
      this.drafts.set(routeKey, drafts);
    }
    const draft = drafts.get(type) ?? create();
    drafts.set(type, draft);
    return draft as T;
  }

  /**
   * Registers `create()` for `owner` and runs its `onInit`, unless a controller of this type is
   * registered whose owner is `owner` or still on the stack: that one is kept and returned.
   * One whose owner has left is closed first.
   */
  put<T extends BaseController>(
    type: ControllerType<T>,
    owner: string,
    create: () => T,
    onStack: OwnerCheck = this.isOnStack,
  ): T {
    const existing = this.entries.get(type);
    if (existing !== undefined) {
      if (existing.owner === owner || onStack(existing.owner)) return existing.controller as T;
      this.close(type, existing);
    }
    const controller = create();
    this.drafts.get(owner)?.delete(type);
    this.entries.set(type, { controller, owner });
    controller.onInit();
    return controller;
  }

  ownerOf(type: ControllerType<BaseController>): string | undefined {
    return this.entries.get(type)?.owner;
  }

  find<T extends BaseController>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.controller as T | undefined;
  }

  /** Closes and drops the controllers that `owner` registered. */
  release(owner: string): void {
    this.drafts.delete(owner);
    for (const [type, entry] of [...this.entries])
      if (entry.owner === owner) this.close(type, entry);
  }

  /** Called with the navigator's state: everything whose owner has left it is released. */
  keepOwners(onStack: OwnerCheck): void {
    for (const key of [...this.drafts.keys()]) if (!onStack(key)) this.drafts.delete(key);
    for (const [type, entry] of [...this.entries])
      if (!onStack(entry.owner)) this.close(type, entry);
  }

  /** Closes everything (a fresh start of the root). */
  clear(): void {
    this.keepOwners(() => false);
  }

  private close(type: ControllerType<BaseController>, entry: Entry): void {
    // Dropped before onClose, so a failing onClose cannot leave it registered or run it twice.
    if (this.entries.get(type) === entry) this.entries.delete(type);
    entry.controller.onClose();
  }
}

export const Get = new ControllerRegistry();
