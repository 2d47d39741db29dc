import type { BaseController } from './base_controller';

type ControllerType<T extends BaseController> = abstract new (...args: never[]) => T;

interface Entry {
  controller: BaseController;
  owner: string;
}

/**
 * Controllers by type. While a controller of a type is registered, registering that type
 * again keeps the first one; it is dropped when the screen that registered it leaves the stack.
 */
class ControllerRegistry {
  private readonly entries = new Map<ControllerType<BaseController>, Entry>();

  /** Registers `create()` for `owner` unless one of this type is registered; returns the live one. */
  put<T extends BaseController>(type: ControllerType<T>, owner: string, create: () => T): T {
    const existing = this.entries.get(type);
    if (existing !== undefined) return existing.controller as T;
    const controller = create();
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

  /** Called when `owner`'s screen leaves the stack: closes and drops the controllers it registered. */
  release(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner !== owner) continue;
      this.entries.delete(type);
      entry.controller.onClose();
    }
  }

  clear(): void {
    for (const owner of new Set([...this.entries.values()].map((e) => e.owner)))
      this.release(owner);
  }
}

export const Get = new ControllerRegistry();
