import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { HeldLock, TaskLockLayer } from './types';

export type { HeldLock, TaskLockLayer } from './types';

const POLL_MS = 50;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A lock file beside the named file, holding the owner's process id and a token of the taking. A
 * file left by a process that died (killed mid-upload) is taken over.
 */
function tryTake(name: string): HeldLock | null {
  const file = `${name}.lock`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const token = `${process.pid}:${crypto.randomBytes(8).toString('hex')}`;
  for (let round = 0; round < 2; round++) {
    try {
      fs.writeFileSync(file, token, { flag: 'wx' });
      return {
        release() {
          try {
            if (fs.readFileSync(file, 'utf8') === token) fs.rmSync(file, { force: true });
          } catch {
            // Already gone.
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let owner = NaN;
    try {
      owner = Number(fs.readFileSync(file, 'utf8').split(':')[0]);
    } catch {
      continue;
    }
    if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) return null;
    fs.rmSync(file, { force: true });
  }
  return null;
}

/** Node processes (tests, the bench): a lock file, so two processes over one task file exclude each other. */
export const taskLock: TaskLockLayer = {
  async tryAcquire(name) {
    return tryTake(name);
  },
  acquire(name, signal) {
    return new Promise((resolve, reject) => {
      const attempt = () => {
        if (signal.aborted) return reject(signal.reason);
        try {
          const held = tryTake(name);
          if (held) return resolve(held);
        } catch (e) {
          return reject(e);
        }
        setTimeout(attempt, POLL_MS);
      };
      attempt();
    });
  },
};
