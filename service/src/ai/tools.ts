import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A program the assistant runs, and the Debian package that brings it. */
export interface ToolSpec {
  command: string;
  packageName: string;
}

export const TOOLS = {
  tesseract: { command: 'tesseract', packageName: 'tesseract-ocr' },
  // Debian's own name: the `convert` on the PATH may be another program.
  convert: { command: 'convert-im6.q16', packageName: 'imagemagick' },
  ffmpeg: { command: 'ffmpeg', packageName: 'ffmpeg' },
  pocketsphinx: { command: 'pocketsphinx_continuous', packageName: 'pocketsphinx' },
} satisfies Record<string, ToolSpec>;

/** A tool that is not installed; the caller answers the request with a clear failure. */
export class MissingToolError extends Error {
  constructor(readonly tool: ToolSpec) {
    super(`${tool.command} is not installed (Debian package ${tool.packageName})`);
  }
}

export class ToolFailedError extends Error {}

const found = new Map<string, boolean>();

function onPath(command: string): boolean {
  const key = `${process.env.PATH ?? ''}\0${command}`;
  const known = found.get(key);
  if (known !== undefined) return known;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter((d: string) => d !== '');
  const has = dirs.some((d: string) => {
    try {
      fs.accessSync(path.join(d, command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  // Only a found tool is remembered, so installing one later needs no restart.
  if (has) found.set(key, true);
  return has;
}

export interface ToolRun {
  timeoutMs: number;
  /** Aborts when no one waits for the answer any more: the process is killed. */
  signal?: AbortSignal;
  /** Variables over the service's environment. */
  env?: Record<string, string>;
}

/** Runs a tool with an argument list (no shell) and a time limit; its standard output. */
export function runTool(tool: ToolSpec, args: string[], run: ToolRun): Promise<string> {
  if (!onPath(tool.command)) return Promise.reject(new MissingToolError(tool));
  if (run.signal?.aborted) return Promise.reject(new ToolFailedError(`${tool.command} was not started: abandoned`));
  return new Promise((resolve, reject) => {
    execFile(
      tool.command,
      args,
      {
        timeout: run.timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: 4 * 1024 * 1024,
        encoding: 'utf8',
        signal: run.signal,
        env: run.env === undefined ? process.env : { ...process.env, ...run.env },
      },
      (error, stdout) => {
        if (!error) resolve(stdout);
        else if (run.signal?.aborted) reject(new ToolFailedError(`${tool.command} stopped: abandoned`));
        else reject(new ToolFailedError(`${tool.command} failed: ${error.killed ? 'time-out' : error.message}`));
      },
    );
  });
}

/** A fresh private folder for one request's files, removed when `work` ends. */
export async function withTempDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'assistant-'));
  try {
    return await work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
