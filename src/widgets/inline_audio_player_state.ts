/*
 * Plays one voice note and holds the state, position and length that a view reads, notifying
 * listeners as playback moves on. The constructor starts looking for the source at once, and press
 * then moves between idle, playing and paused. The position is not read from the player: a timer
 * counts it, and reaching the stated length stops the player and returns to idle. The creator must
 * call dispose, which ends the timer and releases the player.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import { audio, type VoicePlayer } from '@/platform/audio';
import { files } from '@/platform/files';
import { ALogger } from '@/utils/a_logger';
import { AudioCacheManager } from '@/utils/audio_cache_manager';

import { roundHalfAway } from './wave_bars';

/**
 * The member names are visible outside: InlineAudioPlayer uses them as the button's accessibility
 * label.
 */
export enum AudioPlayerWidgetState {
  idle = 0,
  playing = 1,
  paused = 2,
}

/**
 * Goes with the 0.2 s added per tick in startTimer; changing one without the other makes the
 * position drift from real time.
 */
const TICK_MS = 200;

type Source = { kind: 'file'; path: string } | { kind: 'url'; url: string };

/**
 * One voice note's playback: the stated duration alone decides when it ends and how far the bars
 * fill; a remote note is played from the audio cache when it could be downloaded.
 */
export class InlineAudioPlayback extends ChangeNotifier {
  state = AudioPlayerWidgetState.idle;
  /**
   * In seconds.
   */
  position = 0;
  readonly duration: number;
  loading = false;
  private source: Source | null = null;
  /**
   * While set, ticks no longer move the position and endOnce does not run again.
   */
  private stopping = false;
  /** A play is on its way: a second press meanwhile would start the note twice. */
  private starting = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly player: VoicePlayer;
  private readonly unsubscribe: () => void;
  /**
   * Resolves on failure too, because preload catches its errors.
   */
  readonly preloaded: Promise<void>;

  constructor(
    readonly url: string,
    durationSeconds: number | undefined,
    private readonly cache: AudioCacheManager = AudioCacheManager.instance,
  ) {
    super();
    this.duration = durationSeconds ?? 0;
    this.player = audio.createPlayer();
    this.unsubscribe = this.player.onState((s) => ALogger.d(`AudioPlayer状态变化: ${s}`));
    this.preloaded = this.preload();
  }

  get progress(): number {
    // Also keeps a missing length, stored as 0, from being divided by.
    if (this.duration < 1) return 0;
    return Math.min(1, Math.max(0, this.position / this.duration));
  }

  private async preload(): Promise<void> {
    const url = this.url;
    if (url === '') return;
    // Set before the first await, so a press right after construction already sees it.
    this.loading = true;
    try {
      if (url.startsWith('http')) {
        const path = await this.cache.downloadAndCache(url);
        this.source = path !== null ? { kind: 'file', path } : { kind: 'url', url };
      } else {
        this.source = (await files.exists(url)) ? { kind: 'file', path: url } : null;
      }
    } catch (e) {
      ALogger.e(`预加载音频失败: ${String(e)}`);
      // After an error the note keeps a source: a remote one is streamed and a local path is tried
      // as it is.
      this.source = url.startsWith('http') ? { kind: 'url', url } : { kind: 'file', path: url };
    } finally {
      this.loading = false;
    }
  }

  /** The button: play, pause or resume by state. */
  async press(): Promise<void> {
    if (this.state === AudioPlayerWidgetState.idle) return this.play();
    if (this.state === AudioPlayerWidgetState.playing) return this.pause();
    return this.resume();
  }

  private async play(): Promise<void> {
    if (this.url === '' || this.loading || this.starting) return;
    this.cancelTimer();
    this.stopping = false;
    if (this.source === null) {
      ALogger.d('音频源未准备好');
      return;
    }
    this.starting = true;
    try {
      await this.player.play(this.source.kind === 'file' ? this.source.path : this.source.url);
      // The object may be disposed while the player starts; a timer started now would have nobody
      // left to clear it.
      if (this.isDisposed) return;
      this.state = AudioPlayerWidgetState.playing;
      this.position = 0;
      this.notifyListeners();
      this.startTimer(() => void this.endOnce());
    } catch (e) {
      ALogger.e(`播放失败: ${String(e)}`);
    } finally {
      this.starting = false;
    }
  }

  private async pause(): Promise<void> {
    try {
      await this.player.pause();
      // The position stays, so resume counts on from it. If the player fails to pause, the timer
      // runs on and the state remains playing.
      this.cancelTimer();
      this.state = AudioPlayerWidgetState.paused;
      this.notifyListeners();
    } catch (e) {
      ALogger.e(`暂停播放失败: ${String(e)}`);
    }
  }

  private async resume(): Promise<void> {
    try {
      await this.player.resume();
      if (this.isDisposed) return;
      this.state = AudioPlayerWidgetState.playing;
      this.notifyListeners();
      this.startTimer(() => void this.stopPlayback());
    } catch (e) {
      ALogger.e(`恢复播放失败: ${String(e)}`);
    }
  }

  private startTimer(atEnd: () => void): void {
    // Keeps at most one interval alive; two would count the position at double speed.
    this.cancelTimer();
    this.timer = setInterval(() => {
      if (this.stopping) return;
      this.position += 0.2;
      this.notifyListeners();
      // Rounding ends a note up to half a second early: one of 5 s ends at 4.6.
      if (roundHalfAway(this.position) >= this.duration) atEnd();
    }, TICK_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The end of a note started by play: once, even when a tick comes while stopping. */
  private async endOnce(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    this.cancelTimer();
    try {
      await this.player.stop();
    } catch (e) {
      ALogger.e(`停止播放失败: ${String(e)}`);
    }
    // Reached even when stop failed, so the button can start the note again.
    this.toIdle();
    this.stopping = false;
  }

  private async stopPlayback(): Promise<void> {
    try {
      await this.player.stop();
      this.cancelTimer();
      this.toIdle();
    } catch (e) {
      ALogger.e(`停止播放失败: ${String(e)}`);
    }
  }

  private toIdle(): void {
    this.state = AudioPlayerWidgetState.idle;
    this.position = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    // First, so that no tick can notify once the rest is torn down.
    this.cancelTimer();
    this.unsubscribe();
    this.player.release();
    super.dispose();
  }
}
