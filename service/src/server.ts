import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { Config } from './config.ts';
import type { Engine, RouteContext } from './context.ts';
import type { OpenDatabase } from './db/database.ts';
import { sweepExpired } from './db/sweep.ts';
import {
  answerClientError,
  answerRouterError,
  notFoundBody,
  registerErrorReplies,
} from './http/errors.ts';
import { compressJsonReplies } from './http/compression.ts';
import { refuseUnstorableInput } from './http/input-guard.ts';
import {
  closeConnectionsOfUnreadBodies,
  readJsonBody,
  RefusedBodyLog,
  smallJsonBodyLimit,
} from './http/json-body.ts';
import { redactingLogger } from './http/log-redaction.ts';
import { serveMetrics } from './http/metrics.ts';
import { addSecurityHeaders } from './http/security-headers.ts';
import { UploadBudget } from './uploadBudget.ts';
import { authRoutes } from './routes/auth.ts';
import { detectionRoutes } from './routes/detection.ts';
import { healthRoutes } from './routes/health.ts';
import { rewriteRoutes } from './routes/rewrite.ts';
import { uploadRoutes } from './routes/upload.ts';
import { userRoutes } from './routes/user.ts';
import type { SmsChannel } from './sms/channel.ts';
import { extractInPool, type ExtractDocument } from './workers/documents.ts';
import { modelRewriter } from './rewriting/model.ts';
import { builtinRewriter } from './rewriting/rewriter.ts';
import { poolEngine, poolRewriteChecks } from './workers/engine.ts';
import { WorkerPool } from './workers/pool.ts';
import { Refusal } from './refusal.ts';

export interface Deps {
  database: OpenDatabase;
  sms: SmsChannel;
  engine?: Engine;
  extractText?: ExtractDocument;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** A pool shared by several servers (tests); each server otherwise makes and closes its own. */
  pool?: WorkerPool;
  /** The upload memory budget; made from the settings unless given. */
  uploads?: UploadBudget;
}

const sweepIntervalMs = 60 * 60 * 1000;

/** True for a path under the API prefix, however it is spelled: escaped, doubled slashes, any case. */
export function apiPathTest(prefix: string): (url: string) => boolean {
  const wanted = prefix.toLowerCase();
  const under = (pathname: string) => {
    const p = pathname.toLowerCase().replace(/\/{2,}/g, '/');
    return p === wanted || p.startsWith(`${wanted}/`);
  };
  return (url) => {
    if (prefix === '') return true;
    const raw = url.split('?')[0] ?? '';
    let decoded = raw;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      // not decodable: judged as written
    }
    return under(raw) || under(decoded);
  };
}

export async function buildServer(config: Config, deps: Deps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: redactingLogger(deps.logger),
    // Routes that take a text raise it for themselves.
    bodyLimit: smallJsonBodyLimit,
    trustProxy: config.trustProxy,
    // Bounds receiving a request only: once its body is in, an event stream may run as long as
    // its work does.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests past those times; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerRouterError,
  }).withTypeProvider<ZodTypeProvider>();
  app.server.maxConnections = config.maxConnections;
  const isApiPath = apiPathTest(config.apiPrefix);
  addSecurityHeaders(app, (request) => isApiPath(request.url));
  compressJsonReplies(app);
  refuseUnstorableInput(app);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  // Bodiless POSTs often still say application/json; read an empty body as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const refusedBodies = new RefusedBodyLog(app.log);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, _payload, done) => {
    // The body is read as UTF-8; a body in another charset would be garbled, not understood.
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
    if (charset && !/^utf-?8$/i.test(charset[1] ?? '')) {
      done(new Refusal('unsupported_media_type', '请求内容须为 UTF-8 编码的 JSON'), undefined);
      return;
    }
    // Read here rather than by Fastify, so the size and the structure are judged as it arrives.
    readJsonBody(
      request.raw,
      request.routeOptions.bodyLimit ?? smallJsonBodyLimit,
      (err, text) => {
        if (err) done(err, undefined);
        else if (!text) done(null, undefined);
        else {
          defaultJson(request, text, (parseError, value) => {
            if (parseError) {
              done(new Refusal('validation_error', '请求内容不是有效的 JSON'), undefined);
            } else done(null, value);
          });
        }
      },
      (reason) => refusedBodies.note(request, reason),
    );
  });
  closeConnectionsOfUnreadBodies(app);

  registerErrorReplies(app, {
    supportContact: config.supportContact,
    uploadLimitMb: Math.round(config.uploadMaxBytes / (1024 * 1024)),
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type', 'accept'],
      maxAge: 600,
    });
  }

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 4, parts: 5 },
  });

  await app.register(swagger, {
    openapi: {
      info: { title: 'Ondrel service', version: '1.0.0' },
      servers: [{ url: config.apiPrefix || '/' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: jsonSchemaTransform,
    transformObject: jsonSchemaTransformObject,
  });

  const pool =
    deps.pool ??
    new WorkerPool({
      size: config.workerThreads,
      memoryMb: config.workerMemoryMb,
      // Every open connection may have one task waiting; the connection cap bounds them all.
      maxQueued: config.maxConnections,
      shed: { kind: 'extract', idleMs: 2000 },
    });
  app.addHook('onClose', async () => {
    if (!deps.pool) await pool.close();
  });

  const engine = deps.engine ?? poolEngine(pool);
  const ctx: RouteContext = {
    config,
    db: deps.database.db,
    texts: deps.database.texts,
    lockRows: deps.database.dialect === 'postgres',
    sms: deps.sms,
    engine,
    rewriter: config.llm ? modelRewriter(config.llm) : builtinRewriter(engine),
    rewriteChecks: poolRewriteChecks(pool),
    extractText: deps.extractText ?? extractInPool(pool, config.extractTimeoutMs),
    uploads: deps.uploads ?? new UploadBudget(config.uploadMemoryBytes),
    now: deps.now ?? (() => new Date()),
  };

  if (config.metricsPath) {
    const { uploads } = ctx;
    serveMetrics(app, config.metricsPath, {
      poolQueueLength: () => pool.queueLength,
      poolBusyThreads: () => pool.busyThreads,
      uploadsInFlight: () => uploads.inFlight,
      uploadMemoryBytes: () => uploads.heldBytes,
    });
  }

  // Expired rows are harmless but would pile up forever; clear them at start and then hourly.
  let sweepTimer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> = Promise.resolve();
  const sweep = () => {
    sweeping = sweepExpired(ctx.db, ctx.now()).catch((err: unknown) => {
      app.log.warn({ err }, 'clearing expired rows failed');
    });
  };
  app.addHook('onReady', async () => {
    sweep();
    sweepTimer = setInterval(sweep, sweepIntervalMs).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    await sweeping;
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes, ctx);
      await api.register(userRoutes, ctx);
      await api.register(detectionRoutes, ctx);
      await api.register(uploadRoutes, ctx);
      await api.register(rewriteRoutes, ctx);
      await api.register(
        healthRoutes(() => pool.open),
        ctx,
      );
      api.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
    },
    { prefix: config.apiPrefix },
  );

  const { webDir } = config;
  if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
    // Not fatal: the build may be exported while the service runs.
    app.log.warn(`no web build in ${webDir} yet; the API is served regardless`);
  }
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // The static wildcard would otherwise resolve "/api/x/.%2e/%2e." to the web app's index.
      allowedPath: (_pathname, _root, request) => !isApiPath(request.url),
      cacheControl: false,
      // The export writes .br and .gz beside each text file; they are sent to clients that
      // accept them, the plain file to the others.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Exported bundles carry content hashes in their names; everything else may change.
        const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // App routes (no file extension) fall back to the single-page app, which routes itself.
    if (
      webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !lastSegment.includes('.') &&
      fs.existsSync(path.join(webDir, 'index.html'))
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(notFoundBody());
  });

  return app;
}
