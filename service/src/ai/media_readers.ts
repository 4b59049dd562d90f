import fs from 'node:fs';
import path from 'node:path';

import { runTool, type ToolRun, TOOLS, withTempDir } from './tools';

/** Tesseract's pack of each app language. */
const OCR_LANGUAGES: Record<string, string> = {
  en: 'eng',
  de: 'deu',
  es: 'spa',
  fr: 'fra',
  it: 'ita',
  ja: 'jpn',
  ko: 'kor',
  pl: 'pol',
  pt: 'por',
  ru: 'rus',
  zh: 'chi_sim',
};

export class UnreadableMediaError extends Error {}

/** The image format by its first bytes; only these are handed to the image tools. */
export function imageFormatOf(data: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    data.length > 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** The audio container by its first bytes, as ffmpeg names it. */
export function audioFormatOf(data: Buffer): 'mov' | 'matroska' | 'wav' | 'ogg' | 'mp3' | 'aac' | null {
  if (data.length < 12) return null;
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return 'mov';
  if (data.readUInt32BE(0) === 0x1a45dfa3) return 'matroska';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WAVE')
    return 'wav';
  if (data.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
  if (data.subarray(0, 3).toString('latin1') === 'ID3') return 'mp3';
  if (data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'aac';
  if (data[0] === 0xff && (data[1] & 0xe0) === 0xe0) return 'mp3';
  return null;
}

function installedOcrLanguages(): Set<string> {
  const dirs = ['/usr/share/tesseract-ocr/5/tessdata', '/usr/share/tesseract-ocr/4.00/tessdata', '/usr/share/tessdata'];
  const out = new Set<string>();
  for (const d of dirs) {
    try {
      for (const f of fs.readdirSync(d)) if (f.endsWith('.traineddata')) out.add(f.replace(/\.traineddata$/, ''));
    } catch {
      // Not this layout.
    }
  }
  return out;
}

/**
 * The text in a photo: a grey, enlarged, thresholded copy made by ImageMagick, read by
 * tesseract in the app's language (and English, for labels).
 */
export async function readPhotoText(image: Buffer, language: string, run: ToolRun): Promise<string> {
  const format = imageFormatOf(image);
  if (format === null) throw new UnreadableMediaError('The picture is not a JPEG, PNG or WebP image');
  return withTempDir(async (dir) => {
    const input = path.join(dir, `photo.${format}`);
    const clean = path.join(dir, 'clean.png');
    fs.writeFileSync(input, image);
    // The format prefix keeps ImageMagick from choosing a coder by the file's content.
    await runTool(
      TOOLS.convert,
      [
        `${format}:${input}`,
        '-auto-orient',
        '-colorspace',
        'Gray',
        '-resize',
        '2000x2000>',
        '-resize',
        '1400x1400<',
        '-normalize',
        '-threshold',
        '55%',
        `png:${clean}`,
      ],
      run,
    );
    const installed = installedOcrLanguages();
    const own = OCR_LANGUAGES[language] ?? 'eng';
    const langs = [own, 'eng'].filter((l, i, a) => a.indexOf(l) === i && (installed.size === 0 || installed.has(l)));
    // One thread each: the queue decides how many readings share the cores.
    return runTool(TOOLS.tesseract, [clean, 'stdout', '-l', langs.join('+') || 'eng', '--psm', '4'], {
      ...run,
      env: { ...run.env, OMP_THREAD_LIMIT: '1' },
    });
  });
}

const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';

/** English speech as text: ffmpeg decodes to 16 kHz mono WAV, pocketsphinx transcribes it. */
export async function transcribeSpeech(audio: Buffer, maxSeconds: number, run: ToolRun): Promise<string> {
  const format = audioFormatOf(audio);
  if (format === null) throw new UnreadableMediaError('The recording is not in a known audio format');
  return withTempDir(async (dir) => {
    const input = path.join(dir, 'voice.bin');
    const wav = path.join(dir, 'voice.wav');
    fs.writeFileSync(input, audio);
    await runTool(
      TOOLS.ffmpeg,
      [
        '-nostdin',
        '-loglevel',
        'error',
        '-protocol_whitelist',
        'file',
        '-f',
        format,
        '-i',
        input,
        '-t',
        String(maxSeconds),
      ].concat(['-vn', '-ar', '16000', '-ac', '1', '-f', 'wav', wav]),
      run,
    );
    const args = ['-infile', wav, '-logfn', '/dev/null'];
    if (fs.existsSync(path.join(MODEL_DIR, 'en-us')))
      args.push('-hmm', path.join(MODEL_DIR, 'en-us'), '-lm', path.join(MODEL_DIR, 'en-us.lm.bin'));
    if (fs.existsSync(path.join(MODEL_DIR, 'cmudict-en-us.dict')))
      args.push('-dict', path.join(MODEL_DIR, 'cmudict-en-us.dict'));
    const out = await runTool(TOOLS.pocketsphinx, args, run);
    return out
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !/^(INFO|ERROR|WARN)/.test(l))
      .join(' ');
  });
}
