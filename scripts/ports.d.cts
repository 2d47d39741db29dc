/*
 * Types the CommonJS port helpers for TypeScript callers: the promises give a port number, except
 * `startOnFreePort`, which passes on `start`'s result.
 */
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:net';

export function listen(server: Server, host?: string, port?: number): Promise<number>;
export function announcedPort(child: ChildProcess, timeoutMs?: number): Promise<number>;
export function startOnFreePort<T>(start: (port: number) => Promise<T>, tries?: number): Promise<T>;
export function unusedPort(): Promise<number>;
