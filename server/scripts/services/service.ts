/** A shared engine that the distributed mode talks to, run locally for the tests. */
export interface Service {
  name: string;
  /** Starts in `dir` (an empty temporary folder of its own). */
  start(dir: string): Promise<RunningService>;
}

export interface RunningService {
  /** Settings that reach it, for the command run beside it. */
  env: Record<string, string>;
  stop(): Promise<void>;
}
