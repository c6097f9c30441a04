/*
 * Builds one Prometheus registry per call and feeds it in two ways. Fastify hooks push into the
 * request counter, the latency histogram and a local count of open event streams as traffic
 * passes. The gauges instead pull their values, from that count or from the caller's `sources`, at
 * the moment a scrape asks the registry for its text.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The live figures the metrics read when scraped. */
export interface MetricsSources {
  poolQueueLength(): number;
  poolBusyThreads(): number;
  uploadsInFlight(): number;
  uploadMemoryBytes(): number;
}

/**
 * Prometheus metrics at `path` (outside the API prefix, for the operator's scraper): requests by
 * route and status, their latencies, event streams and uploads in flight, the worker pool's queue
 * and the upload memory held, beside the process's own figures.
 */
export function serveMetrics(app: FastifyInstance, path: string, sources: MetricsSources): void {
  // Every metric below names this registry in `registers`; one left out would land in
  // prom-client's global registry and be missing from the scrape.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'ondrel_' });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'ondrel_http_requests_total',
    help: 'HTTP requests answered, by route template and status',
    labelNames,
    registers: [registry],
  });
  // Buckets are upper bounds in seconds; an answer slower than 60 s is counted only in the
  // implicit +Inf bucket.
  const latency = new Histogram({
    name: 'ondrel_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer (an event stream: to its last event)',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [registry],
  });
  let streams = 0;
  new Gauge({
    name: 'ondrel_jobs_in_flight',
    help: 'Event streams (detections, rewrites) and uploads being worked on now',
    labelNames: ['kind'],
    registers: [registry],
    // A method rather than an arrow function, because prom-client binds `this` to the gauge.
    collect() {
      this.set({ kind: 'stream' }, streams);
      this.set({ kind: 'upload' }, sources.uploadsInFlight());
    },
  });
  new Gauge({
    name: 'ondrel_pool_queue_length',
    help: 'Tasks waiting for a free worker thread',
    registers: [registry],
    collect() {
      this.set(sources.poolQueueLength());
    },
  });
  new Gauge({
    name: 'ondrel_pool_busy_threads',
    help: 'Worker threads running a task',
    registers: [registry],
    collect() {
      this.set(sources.poolBusyThreads());
    },
  });
  new Gauge({
    name: 'ondrel_upload_memory_bytes',
    help: 'Memory reserved by the uploads in flight',
    registers: [registry],
    collect() {
      this.set(sources.uploadMemoryBytes());
    },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')) {
      streams++;
      // 'close' follows both a finished stream and a dropped connection, so each increment is
      // undone once.
      reply.raw.once('close', () => streams--);
    }
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.url === path) return;
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    // elapsedTime is in milliseconds: 250 becomes 0.25 and falls in the 0.25 bucket.
    latency.observe(labels, reply.elapsedTime / 1000);
  });
  app.get(path, { schema: { hide: true } }, async (_request, reply) =>
    reply.type(registry.contentType).send(await registry.metrics()),
  );
}
