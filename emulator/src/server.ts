import { existsSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { sendAppFile } from './app-files';
import { fileInside, registerAssets } from './assets';
import { type EmulatorConfig, loadConfig } from './config';
import { registerConsole } from './console/page';
import { createContext, type EmulatorContext, prepareDatabase } from './context';
import { registerControl } from './control';
import type { Fault, FaultList } from './faults';
import { IdempotencyKeys } from './idempotency';
import { type EmulatorModule, isEmulatorModule, type UploadedFile } from './module';
import type { LoggedRequest } from './request-log';
import demoAccounts from './seed/demo-accounts';

const srcDir = dirname(fileURLToPath(import.meta.url));
const MODULE_FOLDERS = ['rest', 'verify', 'push', 'routes', 'auth', 'docs', 'storage'];
const BODY_LIMIT = 30 * 1024 * 1024;
/** Paths that are never the app's own files, so an unknown one is a JSON 404 and not index.html. */
const SERVICE_PREFIXES = ['/admin/', '/__emulator/'];
const BACKEND_PREFIX = '/admin/public/api/v1/';

export type ConnectMiddleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (err?: unknown) => void,
) => void;

export interface BuildOptions {
  dbFile: string;
  /** The built app, served at "/"; nothing is served when absent or missing. */
  appDir?: string;
  /** Settings to use instead of those read from .env / .env.example. */
  config?: Partial<EmulatorConfig>;
  /** Vite's middlewares (development): they serve the app instead of appDir. */
  vite?: ConnectMiddleware;
}

/** Every module file of the area folders, in folder and then name order. */
export async function loadModules(root = srcDir): Promise<EmulatorModule[]> {
  const modules: EmulatorModule[] = [];
  for (const folder of MODULE_FOLDERS) {
    const dir = join(root, folder);
    if (!existsSync(dir)) continue;
    const files = readdirSync(dir)
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|bench|d)\.[a-z]+$/.test(f))
      .sort();
    for (const file of files) {
      const loaded = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
      // Helper files (envelopes, shared queries) sit beside the modules and export no module.
      if (isEmulatorModule(loaded.default)) modules.push(loaded.default);
    }
  }
  const names = new Set<string>();
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`Two emulator modules are named ${m.name}`);
    names.add(m.name);
  }
  return modules;
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0];
}

function isService(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path.startsWith(p));
}

function wantsHtml(req: FastifyRequest): boolean {
  return (
    (req.method === 'GET' || req.method === 'HEAD') && String(req.headers.accept ?? '').includes('text/html')
  );
}

async function readMultipart(req: FastifyRequest): Promise<void> {
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      files.push({
        field: part.fieldname,
        filename: part.filename,
        mimetype: part.mimetype,
        size: data.length,
        data,
      });
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  req.multipartFields = fields;
  req.multipartFiles = files;
}

function loggedBody(req: FastifyRequest): unknown {
  if (req.multipartFields) {
    const files = (req.multipartFiles ?? []).map(({ field, filename, size, mimetype }) => ({
      field,
      filename,
      size,
      mimetype,
    }));
    return { ...req.multipartFields, files };
  }
  return req.body ?? null;
}

async function answerFault(
  req: FastifyRequest,
  reply: FastifyReply,
  fault: Fault,
  faults: FaultList,
): Promise<boolean> {
  if (fault.delayMs > 0) await faults.hold(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    req.raw.socket?.destroy();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  reply.code(fault.status ?? 200);
  for (const [name, value] of Object.entries(fault.headers ?? {})) void reply.header(name, value);
  if (typeof fault.body === 'string') {
    const html = fault.body.trimStart().startsWith('<');
    await reply.type(html ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8').send(fault.body);
  } else if (fault.body === undefined) {
    await reply.send('');
  } else {
    await reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
  }
  return true;
}

export async function buildServer(
  options: BuildOptions,
): Promise<{ app: FastifyInstance; ctx: EmulatorContext }> {
  const config = { ...loadConfig(), ...options.config };
  const ctx = createContext({ dbFile: options.dbFile, config });
  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.addHook('onClose', () => ctx.db.close());

  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });
  await app.register(fastifyMultipart, {
    limits: { fileSize: BODY_LIMIT, files: 20, fields: 200, fieldSize: 1024 * 1024, parts: 250 },
  });
  await app.register(fastifyStatic, { root: srcDir, serve: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const keys = new IdempotencyKeys();
  const keyed = new WeakMap<FastifyRequest, string>();
  ctx.onReset(() => keys.clear());
  const appFile = (req: FastifyRequest): boolean => {
    if (!req.is404 || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const path = pathOf(req);
    if (isService(path)) return false;
    if (options.vite || path === '/') return true;
    return wantsHtml(req) || (appDir !== undefined && fileInside(appDir, path) !== undefined);
  };

  // Requests to the emulated services are recorded as they arrive (so the log keeps their order);
  // the body is added once it is parsed.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req);
    // The browser asks for /favicon.ico by itself; it is not the app's request.
    if (
      path.startsWith('/__emulator/') ||
      path === '/console' ||
      path === '/favicon.ico' ||
      req.ws ||
      appFile(req)
    ) {
      return;
    }
    entries.set(
      req,
      ctx.log.add({
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        headers: { ...req.headers },
        body: null,
      }),
    );
  });

  app.addHook('preHandler', async (req, reply) => {
    if (req.isMultipart()) {
      try {
        await readMultipart(req);
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode ?? 400;
        return reply
          .code(status >= 400 && status < 500 ? status : 400)
          .send({ error: (err as Error).message });
      }
    }
    const entry = entries.get(req);
    if (!entry) return;
    entry.body = loggedBody(req);
    const key = req.headers['idempotency-key'];
    if (req.method === 'POST' && entry.path.startsWith(BACKEND_PREFIX) && typeof key === 'string') {
      const scope = `${String(req.headers.accesstoken ?? '')} ${entry.path} ${key}`;
      const begun = keys.begin(scope, JSON.stringify(entry.body));
      if (begun.kind === 'replay')
        return reply.code(begun.answer.status).type(begun.answer.contentType).send(begun.answer.body);
      if (begun.kind !== 'new') {
        const error =
          begun.kind === 'busy'
            ? 'A request with this Idempotency-Key is still being processed'
            : 'This Idempotency-Key was used with another request';
        return reply.code(begun.kind === 'busy' ? 409 : 422).send({ success: 'Failed', error });
      }
      keyed.set(req, scope);
    }
    const fault = ctx.faults.take(req.method, entry.path);
    if (fault && (await answerFault(req, reply, fault, ctx.faults))) {
      const scope = keyed.get(req);
      if (scope) keys.abandon(scope);
      keyed.delete(req);
      return reply;
    }
  });

  // The answer of a keyed action is kept once the backend has done it; a server failure is not.
  app.addHook('onSend', async (req, reply, payload) => {
    const scope = keyed.get(req);
    if (!scope) return payload;
    keyed.delete(req);
    if (reply.statusCode >= 500 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      keys.abandon(scope);
      return payload;
    }
    const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
    keys.finish(scope, { status: reply.statusCode, contentType, body: payload.toString() });
    return payload;
  });
  app.addHook('onResponse', async (req) => {
    const scope = keyed.get(req);
    if (scope) keys.abandon(scope);
  });

  registerControl(app, ctx);
  registerAssets(app);
  app.get('/__emulator/ws', { websocket: true }, (socket) => {
    ctx.hub.attach(socket);
  });

  ctx.modules.push(demoAccounts, ...(await loadModules()));
  prepareDatabase(ctx);
  for (const m of ctx.modules) await m.register(app, ctx);
  registerConsole(app);

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req);
    if (appFile(req)) {
      if (options.vite) {
        reply.hijack();
        options.vite(req.raw, reply.raw, () => {
          reply.raw.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        });
        return;
      }
      const file = appDir && fileInside(appDir, path);
      if (file) return sendAppFile(req, reply, file, file.slice(appDir.length + 1));
      if (appDir && existsSync(join(appDir, 'index.html'))) {
        return sendAppFile(req, reply, join(appDir, 'index.html'), 'index.html');
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" (or "npm start").');
    }
    return reply.code(404).send({ error: `No such path: ${req.method} ${path}` });
  });

  return { app, ctx };
}
