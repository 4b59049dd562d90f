// The local service in a process of its own, as the bench cases measure it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts the service on a free loopback port with its data in `dataDir` and the given extra
 * settings; its request log goes nowhere, so logging costs it nothing.
 */
export async function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ origin: string; close: () => Promise<void>; kill: () => Promise<void> }> {
  const root = path.resolve(__dirname, '..');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      SERVICE_PORT: String(port),
      SERVICE_HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dataDir,
      SERVICE_TEST_MODE: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_r, reject) =>
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`))),
  );
  // Bounded by time: a loaded machine takes a while to compile and start it.
  const deadline = Date.now() + 120_000;
  for (;;) {
    // A plain socket: under the app's test environment a global fetch may be a stand-in.
    const up = await Promise.race([accepts(port), exited]);
    if (up) break;
    if (Date.now() > deadline) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  exited.catch(() => {});
  return {
    origin,
    /** As a crash or a power cut ends it: no shutdown work. */
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await stopped;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
