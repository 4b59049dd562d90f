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

export function ensureAssistantTools() {
  if (COMMANDS.every(has)) return;
  if (!has('apt-get')) {
    console.warn(`The recipe assistant needs these Debian packages: ${ASSISTANT_PACKAGES.join(' ')}`);
    return;
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = root ? [] : has('sudo') ? ['sudo', '-n'] : null;
  if (sudo === null) {
    console.warn(`Install as root for the recipe assistant: apt-get install ${ASSISTANT_PACKAGES.join(' ')}`);
    return;
  }
  console.log('Installing the recipe assistant tools (apt-get)...');
  try {
    const run = (args) =>
      execFileSync(sudo[0] ?? args[0], sudo.length > 0 ? [...sudo.slice(1), ...args] : args.slice(1), {
        stdio: 'inherit',
      });
    run(['apt-get', 'update']);
    run(['apt-get', 'install', '-y', '--no-install-recommends', ...ASSISTANT_PACKAGES]);
  } catch {
    console.warn(
      'The recipe assistant tools could not be installed; photo and voice recipes will answer that they are missing.',
    );
  }
}
