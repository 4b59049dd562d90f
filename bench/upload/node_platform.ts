import Module from 'node:module';
import path from 'node:path';

/**
 * Node scripts (tsx) resolve the app's platform layers the way Jest does: `@/platform/<name>`
 * is the layer's web/test file, which runs on the real file system and better-sqlite3 under Node.
 * Import this first, before any app module.
 */
const platformRoot = path.resolve(__dirname, '..', '..', 'src', 'platform');
const mod = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
  __platformMapped?: boolean;
};

if (!mod.__platformMapped) {
  const original = mod._resolveFilename;
  mod._resolveFilename = function (request: string, ...rest: unknown[]) {
    const m = /^@\/platform\/([^/]+)$/.exec(request);
    return original.call(this, m ? path.join(platformRoot, m[1], 'index.web.ts') : request, ...rest);
  };
  mod.__platformMapped = true;
}
