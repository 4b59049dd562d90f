import { ChangeNotifier } from '@/base/change_notifier';
import type { AssetTransModel } from '@/net/model/asset_trans_model';
import { files as platformFiles, type FilesLayer } from '@/platform/files';
import { imageManipulator, type ImageManipulatorLayer } from '@/platform/image_manipulator';
import { mediaLibrary as platformMediaLibrary, type MediaLibraryLayer } from '@/platform/media_library';
import { taskLock, type TaskLockLayer } from '@/platform/task_lock';
import { videoCompressor, type VideoCompressorLayer } from '@/platform/video_compressor';
import { DatabaseManager } from '@/utils/database_manager';

import { AssetUploadApi, type AssetUploadHttp } from './asset_upload_api';
import { AssetUploadBatchFinisher } from './asset_upload_batch_finisher';
import { AssetUploadCall } from './asset_upload_call';
import type { AssetUploadStore } from './asset_upload_context';
import { AssetUploadCoordinator } from './asset_upload_coordinator';
import {
  CheckObjectInterceptor,
  MarkSuccessInterceptor,
  PrepareMediaInterceptor,
  PutObjectInterceptor,
  RequestUploadUrlInterceptor,
  ResolveSourceInterceptor,
  ResumeProbeInterceptor,
} from './asset_upload_interceptors';
import { AssetUploadMediaPipe, AssetUploadMediaPreparer } from './asset_upload_media';
import { AssetUploadCompletionWriter, DatabaseAssetUploadStore } from './asset_upload_store';
import { resolveTimings, type AssetUploadTimings } from './asset_upload_timings';
import { AssetUploadTurn } from './asset_upload_turn';

/** What the pipeline is built from; every part but the HTTP client has the app's default. */
export interface AssetUploadDependencies {
  store?: AssetUploadStore;
  /** The HTTP client, asked for at each call (the app makes it during start-up). */
  http: () => AssetUploadHttp;
  files?: FilesLayer;
  mediaLibrary?: MediaLibraryLayer;
  imageManipulator?: ImageManipulatorLayer;
  videoCompressor?: VideoCompressorLayer;
  timings?: Partial<AssetUploadTimings>;
  /** The lock that lets one pipeline run per task file. */
  taskLock?: TaskLockLayer;
}

/** The app-wide face of the upload pipeline; tells its listeners about every change. */
export class AssetUploadService extends ChangeNotifier {
  readonly coordinator: AssetUploadCoordinator;
  readonly api: AssetUploadApi;
  readonly store: AssetUploadStore;

  constructor(deps: AssetUploadDependencies) {
    super();
    const timings = resolveTimings(deps.timings);
    const files = deps.files ?? platformFiles;
    const library = deps.mediaLibrary ?? platformMediaLibrary;
    this.store = deps.store ?? new DatabaseAssetUploadStore(DatabaseManager.instance);
    const completion = new AssetUploadCompletionWriter(this.store);
    this.api = new AssetUploadApi(deps.http, files, timings);
    const media = new AssetUploadMediaPipe(
      new AssetUploadMediaPreparer(
        files,
        deps.imageManipulator ?? imageManipulator,
        deps.videoCompressor ?? videoCompressor,
      ),
    );
    // Each stage awaits the rest of the chain before its own work, so the work runs from the end of
    // this list to its start: resume_probe, resolve_source, prepare_media, request_upload_url,
    // put_object, check_object, mark_success. The order lets put_object run the stages after it in
    // the list (the address request) again for a fresh address.
    const call = new AssetUploadCall(
      [
        new MarkSuccessInterceptor(timings, completion),
        new CheckObjectInterceptor(timings, this.api),
        new PutObjectInterceptor(timings, this.api, this.store),
        new RequestUploadUrlInterceptor(timings, this.api, this.store),
        new PrepareMediaInterceptor(timings, media),
        new ResolveSourceInterceptor(timings, files, library),
        new ResumeProbeInterceptor(timings, this.api, this.store, completion),
      ],
      files,
      timings,
    );
    const notice = () => this.notifyListeners();
    const finisher = new AssetUploadBatchFinisher(this.store, this.api, notice, (batchId) =>
      this.coordinator.hasPendingInBatch(batchId),
    );
    const fileKey = this.store.fileKey;
    const turn =
      fileKey === undefined
        ? null
        : new AssetUploadTurn(deps.taskLock ?? taskLock, fileKey, () => void this.reconcileUploadState());
    this.coordinator = new AssetUploadCoordinator(this.store, call, finisher, notice, library, timings, turn);
    // A PUT nobody watches needs no progress beats when the stall watchdog waits as long as the PUT may take.
    const beatsNeeded = timings.watchdogSilenceMs < timings.putTimeoutMs;
    this.coordinator.progressWanted = () => beatsNeeded || this.hasListeners;
  }

  /** `rows`: every stored task, as the caller has just read them. */
  reconcileUploadState(rows?: AssetTransModel[]): Promise<void> {
    return this.coordinator.reconcileUploadState(rows);
  }

  retry(task: AssetTransModel): Promise<void> {
    return this.coordinator.retry(task);
  }

  cancel(task: AssetTransModel): Promise<void> {
    return this.coordinator.cancel(task);
  }

  cancelBatch(batchId: string, tasks: AssetTransModel[]): void {
    this.coordinator.cancelBatch(batchId, tasks);
  }

  clearAll(): Promise<void> {
    return this.coordinator.clearAll();
  }

  flushPendingFinishes(): Promise<void> {
    return this.coordinator.flushPendingFinishes();
  }

  get uploading(): boolean {
    return this.coordinator.uploading;
  }

  statusFor(id: number | null): number | null {
    return this.coordinator.statusFor(id);
  }

  progressFor(id: number | null, status: number): number {
    return this.coordinator.progressFor(id, status);
  }

  failureReasonFor(id: number | null): string | null {
    return this.coordinator.failureReasonFor(id);
  }

  isActive(id: number | null): boolean {
    return this.coordinator.isActive(id);
  }

  override dispose(): void {
    this.coordinator.dispose();
    super.dispose();
  }
}
