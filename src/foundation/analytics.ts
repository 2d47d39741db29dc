import { debugPrint } from './debug';

/** Where analytics events go: Firebase on a configured Android build, the console elsewhere. */
export interface AnalyticsSink {
  start(): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  logEvent(name: string): Promise<void>;
}

/** Prints events; the web and development builds use it. */
export const consoleAnalytics: AnalyticsSink = {
  start: () => Promise.resolve(),
  setCurrentScreen: (name) => {
    debugPrint('[analytics] screen', name);
    return Promise.resolve();
  },
  logEvent: (name) => {
    debugPrint('[analytics] event', name);
    return Promise.resolve();
  },
};

/** Drops every event (analytics switched off in the build). */
export const silentAnalytics: AnalyticsSink = {
  start: () => Promise.resolve(),
  setCurrentScreen: () => Promise.resolve(),
  logEvent: () => Promise.resolve(),
};

/** Keeps every call in memory so tests can read what a screen reported. */
export class RecordingAnalytics implements AnalyticsSink {
  readonly screens: string[] = [];
  readonly events: string[] = [];

  start(): Promise<void> {
    return Promise.resolve();
  }

  setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
    return Promise.resolve();
  }

  logEvent(name: string): Promise<void> {
    this.events.push(name);
    return Promise.resolve();
  }
}

let sink: AnalyticsSink = consoleAnalytics;

export function setAnalyticsSink(next: AnalyticsSink): void {
  sink = next;
}

export function analyticsSink(): AnalyticsSink {
  return sink;
}

/** Sets the current screen and logs an event of the same name; never fails, never awaited. */
export function reportEvent(name: string): void {
  const current = sink;
  void (async () => {
    try {
      await current.setCurrentScreen(name);
      await current.logEvent(name);
    } catch (error) {
      debugPrint('[analytics] failed', String(error));
    }
  })();
}
