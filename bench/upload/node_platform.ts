import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

/**
 * Node scripts (tsx) resolve the app's platform layers the way Jest does: `@/platform/<name>`
 * is the layer's Node form (real file system, better-sqlite3) where it has one, else its web
 * stand-in. Import this first, before any app module.
 */
const platformRoot = path.resolve(__dirname, '..', '..', 'src', 'platform');
const mod = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
  __platformMapped?: boolean;
};

function layerFile(name: string): string {
  const node = path.join(platformRoot, name, 'index.node.ts');
  return fs.existsSync(node) ? node : path.join(platformRoot, name, 'index.web.ts');
}

if (!mod.__platformMapped) {
  const original = mod._resolveFilename;
  mod._resolveFilename = function (request: string, ...rest: unknown[]) {
    const m = /^@\/platform\/([^/]+)$/.exec(request);
    return original.call(this, m ? layerFile(m[1]) : request, ...rest);
  };
  mod.__platformMapped = true;
}
