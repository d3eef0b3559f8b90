import type { FastifyInstance } from 'fastify';

import type { EmulatorContext } from './context';

// One area of the emulator (a group of backend paths, the document store, push, ...) is one file that
// default-exports defineModule({...}). server.ts finds the files by reading the folders, so adding an
// area never means editing the server. Its console panel, if any, is a file under console/panels/.

export interface EmulatorModule {
  name: string;
  /** SQL run at every start; write it with CREATE TABLE IF NOT EXISTS. */
  schema?: string;
  /** Fills the module's tables after the database was emptied (first start and every reset). */
  seed?(ctx: EmulatorContext): void;
  /** Merged into GET /__emulator/seed: arrays under the same key are joined, objects merged. */
  seedInfo?(ctx: EmulatorContext): Record<string, unknown>;
  register(app: FastifyInstance, ctx: EmulatorContext): void | Promise<void>;
}

export function defineModule(module: EmulatorModule): EmulatorModule {
  return module;
}

export function isEmulatorModule(value: unknown): value is EmulatorModule {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<EmulatorModule>;
  return typeof m.name === 'string' && typeof m.register === 'function';
}

/** One file part of a multipart request, read in full. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Text fields of a multipart request (parsed once, before the route handler runs). */
    multipartFields?: Record<string, string>;
    /** File parts of a multipart request, with their contents. */
    multipartFiles?: UploadedFile[];
  }
}
