import type { ConnectionKind } from '@/platform/connectivity';

/** The usable kinds: the launch waits for one of them before it asks the server anything. */
export function isUsableConnection(kind: ConnectionKind | null): boolean {
  return kind === 'wifi' || kind === 'cellular';
}
