import { Settings } from './settings';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, detail?: unknown) => void;

const RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, message, detail) => {
  const write = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  if (detail === undefined) write(`[${level}] ${message}`);
  else write(`[${level}] ${message}`, detail);
};

/** Development prints every level; a production build keeps the errors only. */
let lowest: LogLevel = Settings.isProduction ? 'error' : 'debug';
let sink: LogSink = consoleSink;

function log(level: LogLevel, message: string, detail?: unknown): void {
  if (RANK[level] < RANK[lowest]) return;
  try {
    sink(level, message, detail);
  } catch {
    // A broken sink must not break the caller; there is nowhere left to report it.
  }
}

export const logger = {
  debug: (message: string, detail?: unknown) => log('debug', message, detail),
  info: (message: string, detail?: unknown) => log('info', message, detail),
  warn: (message: string, detail?: unknown) => log('warn', message, detail),
  error: (message: string, detail?: unknown) => log('error', message, detail),

  /** Swaps where entries go and the lowest level kept (tests); returns the way back. */
  capture(next: LogSink, level: LogLevel = 'debug'): () => void {
    const before = { sink, lowest };
    sink = next;
    lowest = level;
    return () => {
      sink = before.sink;
      lowest = before.lowest;
    };
  },
};

/**
 * An error a screen expects and has already shown (the network, a malformed answer) says so
 * itself, so the logger needs to know no error class of the layers above it.
 */
export interface ExpectedFailure {
  readonly expected: true;
}

/** Failures a screen expects and has already shown: errors that carry the expected mark. */
export function isExpectedFailure(error: unknown): error is ExpectedFailure {
  return error instanceof Error && (error as Partial<ExpectedFailure>).expected === true;
}

/**
 * A catch handler that swallows: expected failures are already on screen and end quietly;
 * anything else (a fault in our own code, a broken cache) is logged with what was running.
 */
export function logUnexpected(what: string): (error: unknown) => void {
  return (error) => {
    if (!isExpectedFailure(error)) logger.error(`${what} failed`, error);
  };
}

/** For work that nobody awaits; see `logUnexpected`. */
export function runDetached(work: Promise<unknown>, what: string): void {
  work.catch(logUnexpected(what));
}
