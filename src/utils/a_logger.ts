/**
 * Diagnostic logger. Debug builds write to the console; a release build writes nothing. Lines the
 * app prints as they are (`print`, level 'p') go to the console in every build.
 */
export type LogLevel = 'd' | 'i' | 'w' | 'e' | 'p';

export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  if (level === 'p') {
    console.log(message);
    return;
  }
  const line = `[${level.toUpperCase()}] ${message}`;
  if (level === 'e') console.error(line);
  else if (level === 'w') console.warn(line);
  else if (level === 'i') console.info(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

function isDebugBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

function write(level: LogLevel, message: string): void {
  if (!isDebugBuild() && level !== 'p') return;
  try {
    sink(level, message);
  } catch {
    // A broken sink must never break the caller.
  }
}

export const ALogger = {
  d: (message: string): void => write('d', message),
  i: (message: string): void => write('i', message),
  w: (message: string): void => write('w', message),
  e: (message: string): void => write('e', message),
  /** A console line as it is (route names, the push permission's outcome), in every build. */
  print: (message: string): void => write('p', message),
  /** False in release builds: callers may skip building costly lines. */
  get enabled(): boolean {
    return isDebugBuild();
  },
  /** Sends lines elsewhere (tests capture them); `null` restores the console. */
  setSink(next: LogSink | null): void {
    sink = next ?? consoleSink;
  },
};
