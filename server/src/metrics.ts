/**
 * Prometheus metrics of one process (an API node or a photo worker), each in a registry of its
 * own so that several servers in one process (the tests) keep theirs apart. Names and what to
 * alert on are in README.md ("Metrics").
 */
import http from 'node:http';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Request and job times: from a catalogue read to the longest photo. */
const SECONDS = [0.005, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60, 120];

export interface Metrics {
  registry: Registry;
  requests: Histogram<'method' | 'route' | 'code'>;
  /** Answers "busy, try again" (queue, gate or database), by cause. */
  busy: Counter<'cause'>;
  rateLimitRefusals: Counter<'limit'>;
  jobs: Counter<'queue' | 'outcome'>;
  jobWait: Histogram<'queue'>;
  jobRun: Histogram<'queue'>;
  photoStages: Histogram<'stage'>;
  /** Adds gauges read at each scrape (queue depth, database pool). */
  gauge(
    name: string,
    help: string,
    labels: string[],
    read: (set: GaugeSetter) => Promise<void>,
  ): void;
}

export type GaugeSetter = (labels: Record<string, string>, value: number) => void;

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'pixenta_' });
  const registers = [registry];
  return {
    registry,
    requests: new Histogram({
      name: 'pixenta_http_request_duration_seconds',
      help: 'API requests by route and HTTP status, with their time',
      labelNames: ['method', 'route', 'code'],
      buckets: SECONDS,
      registers,
    }),
    busy: new Counter({
      name: 'pixenta_busy_answers_total',
      help: 'Requests answered "busy, try again", by cause',
      labelNames: ['cause'],
      registers,
    }),
    rateLimitRefusals: new Counter({
      name: 'pixenta_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit, by limit',
      labelNames: ['limit'],
      registers,
    }),
    jobs: new Counter({
      name: 'pixenta_jobs_total',
      help: 'Photo jobs a worker finished, by queue and outcome',
      labelNames: ['queue', 'outcome'],
      registers,
    }),
    jobWait: new Histogram({
      name: 'pixenta_job_wait_seconds',
      help: 'Time from queueing a photo job to a worker starting it',
      labelNames: ['queue'],
      buckets: SECONDS,
      registers,
    }),
    jobRun: new Histogram({
      name: 'pixenta_job_run_seconds',
      help: 'Time a worker spent on a photo job',
      labelNames: ['queue'],
      buckets: SECONDS,
      registers,
    }),
    photoStages: new Histogram({
      name: 'pixenta_photo_stage_seconds',
      help: "Time of each stage of the photo engine's work on one photo",
      labelNames: ['stage'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 5],
      registers,
    }),
    gauge(name, help, labelNames, read) {
      new Gauge({
        name,
        help,
        labelNames,
        registers,
        async collect() {
          this.reset();
          await read((labels, value) => this.set(labels, value)).catch(() => {});
        },
      });
    },
  };
}

/** Stage times in milliseconds, as the engine reports them. */
export function recordStages(metrics: Metrics, timings: Record<string, number>): void {
  for (const [stage, ms] of Object.entries(timings)) {
    metrics.photoStages.observe({ stage }, ms / 1000);
  }
}

/**
 * The worker's own small HTTP server: /metrics, and /healthz (200 while `healthy` says so) for
 * its supervisor. Resolves with the port it listens on.
 */
export async function serveMetrics(
  metrics: Metrics,
  port: number,
  host: string,
  healthy: () => Promise<boolean>,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const answer = async () => {
      if (path === '/metrics') {
        response.setHeader('Content-Type', metrics.registry.contentType);
        response.end(await metrics.registry.metrics());
      } else if (path === '/healthz') {
        const ok = await healthy().catch(() => false);
        response.statusCode = ok ? 200 : 503;
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ ok }));
      } else {
        response.statusCode = 404;
        response.end();
      }
    };
    answer().catch(() => {
      response.statusCode = 500;
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as { port: number }).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
