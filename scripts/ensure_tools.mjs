// Installs the Debian tools the service's recipe assistant runs (photo text, speech) when one is missing.
// Without them the service still starts; those calls then answer that the tool is not installed.
import { execFileSync, spawnSync } from 'node:child_process';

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
  try {
    const run = (args) =>
      execFileSync(sudo[0] ?? args[0], sudo.length > 0 ? [...sudo.slice(1), ...args] : args.slice(1), {
        stdio: 'inherit',
      });
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', ...(recommends ? [] : ['--no-install-recommends']), ...packages]);
  } catch {
    giveUp(`${what} could not be installed.`);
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
