// Installs the Debian tools the service's recipe assistant runs (photo text, speech) when one is missing.
// Without them the service still starts; those calls then answer that the tool is not installed.
import { spawnSync } from 'node:child_process';

export const ASSISTANT_PACKAGES = [
  'tesseract-ocr',
  ...['eng', 'deu', 'spa', 'fra', 'ita', 'jpn', 'kor', 'pol', 'por', 'rus', 'chi-sim'].map((l) => `tesseract-ocr-${l}`),
  'imagemagick',
  'pocketsphinx',
  'pocketsphinx-en-us',
  'ffmpeg',
  'flite',
  'fonts-dejavu-core',
];
const COMMANDS = ['tesseract', 'convert-im6.q16', 'pocketsphinx_continuous', 'ffmpeg', 'flite'];

const has = (cmd) => spawnSync('sh', ['-c', 'command -v "$0"', cmd], { stdio: 'ignore' }).status === 0;

// CI wants a failed install to fail; a newcomer's `npm start` goes on without the tools.
const strict = process.env.CI_STRICT_TOOLS === '1';
const giveUp = (message) => {
  if (strict) throw new Error(message);
  console.warn(message);
};

/** Installs the packages through apt-get (as root or with sudo) when a command is missing; warns otherwise. */
function ensureDebianPackages(commands, packages, what, { recommends = false } = {}) {
  if (commands.every(has)) return;
  if (!has('apt-get')) {
    giveUp(`${what} needs these Debian packages: ${packages.join(' ')}`);
    return;
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = root ? [] : has('sudo') ? ['sudo', '-n'] : null;
  if (sudo === null) {
    giveUp(`Install as root for ${what}: apt-get install ${packages.join(' ')}`);
    return;
  }
  console.log(`Installing ${what} (apt-get)...`);
  const run = (args) => aptGet(sudo, args);
  if (run(['update']) && run(['install', '-y', ...(recommends ? [] : ['--no-install-recommends']), ...packages]))
    return;
  giveUp(`${what} could not be installed.`);
}

// Another apt-get may run at once (`npm start` and `npm test` in two terminals): wait for its locks,
// bounded. DPkg::Lock::Timeout covers dpkg's own lock; the package lists' and the archives' locks
// are not waited for by apt-get, so a run that failed on one of them is tried again.
const LOCK_WAIT_S = 600;
const LOCK_RETRY_S = 3;
const lockedOut = /Could not get lock|Unable to lock/;

/** Runs apt-get (through sudo when not root); true when it succeeded. */
function aptGet(sudo, args) {
  const full = ['apt-get', '-o', `DPkg::Lock::Timeout=${LOCK_WAIT_S}`, ...args];
  const [cmd, ...rest] = sudo.length > 0 ? [...sudo, ...full] : full;
  const deadline = Date.now() + LOCK_WAIT_S * 1000;
  let told = false;
  for (;;) {
    const res = spawnSync(cmd, rest, { stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' });
    const stderr = res.stderr ?? '';
    if (res.status === 0) {
      process.stderr.write(stderr);
      return true;
    }
    if (!lockedOut.test(stderr) || Date.now() > deadline) {
      process.stderr.write(stderr);
      return false;
    }
    if (!told) console.log('Another package manager is running: waiting for it to finish...');
    told = true;
    spawnSync('sleep', [String(LOCK_RETRY_S)]);
  }
}

export function ensureAssistantTools() {
  ensureDebianPackages(COMMANDS, ASSISTANT_PACKAGES, 'the recipe assistant tools (photo text, speech)');
}

/** The browser tests' Chromium, unless one is named through CHROMIUM_PATH. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return;
  // With its recommended packages (fonts among them), as Debian installs it for a user.
  ensureDebianPackages(['chromium'], ['chromium'], 'Chromium for the browser tests', { recommends: true });
}
