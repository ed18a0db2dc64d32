// Serves the built client beside the service, so that the client's base address "/api/" reaches it.
// The build lays a brotli and a gzip copy beside each text and wasm file: a browser that accepts
// one gets it as it lies on disk (Content-Encoding, Vary: Accept-Encoding), any other the file.
import { extname, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const types: Readonly<Record<string, string>> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The build names everything under assets/ by its content hash, so those files never change under
 * their name; every other file (index.html, sw.js, the manifest, icons) is asked for again each time.
 */
export function cacheControlFor(root: string, file: string): string {
  const [top] = relative(root, file).split(sep);
  return top === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const COPY = /\.(br|gz)$/;
/** The file a compressed copy stands for: its name without the encoding's extension. */
const uncompressed = (file: string): string => file.replace(COPY, '');

export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    // The copies are sent only in place of their file, never asked for by their own name.
    allowedPath: (path) => !COPY.test(path),
    setHeaders: (reply, path) => {
      const file = uncompressed(path);
      reply.header('Cache-Control', cacheControlFor(root, file));
      const type = types[extname(file)];
      if (type) reply.header('Content-Type', type);
    },
  });
}
