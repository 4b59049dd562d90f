import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ChangeNotifier, ValueNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { type AssetTransModel, type AssetTransRecordModel, TransStatus } from '@/net/model/asset_trans_model';
import { SafeAssetEntityImage } from '@/pages/gallery/widgets/safe_asset_entity_image';
import { accentBlue } from '@/widgets/app_colors';

const BLUE = '#3F74EF';
const RED = '#EC4040';
const STRIP = '#F2F2F2';

/** "yyyy/MM/dd" in local time of a milliseconds text; today when there is none. */
export function recordDate(ms: string | null): string {
  const n = ms === null || ms === '' ? NaN : Number(ms);
  const d = Number.isFinite(n) ? new Date(n) : new Date();
  const p = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

/**
 * A thumbnail of a library asset, grey while it is looked up and when the library no longer has
 * it. The lookup runs once per asset id, not on every draw of the row.
 */
export function buildFutureImage(assetId: string, width: number, height: number): React.JSX.Element {
  return <FutureImage assetId={assetId} width={width} height={height} />;
}

const THUMB_SIZE = { width: 200, height: 200 };

// The picture alone: a tile here takes no taps, so it has none of the gallery tile's press handling.
// A tile redraws only when its asset or size changes, not with every redraw of its row or list.
const FutureImage = React.memo(function FutureImage(props: {
  assetId: string;
  width: number;
  height: number;
}): React.JSX.Element {
  return (
    <View style={{ width: props.width, height: props.height, backgroundColor: STRIP }} testID="record.thumb">
      <SafeAssetEntityImage assetId={props.assetId} fit="cover" thumbnailSize={THUMB_SIZE} />
    </View>
  );
});

/** The records page draws at most this often while transfers run. */
const REDRAW_EVERY_MS = 100;

/**
 * One clock for every redraw of the records page. Each frame in which anything moved costs the
 * page's thread a style, layout and paint pass, and that thread also carries the transfers: the
 * rows' progress and the lists' rebuilds wait for the next tick and land in one frame together.
 * A notice after a quiet spell is drawn in the next frame.
 */
class RedrawPace {
  private readonly _due = new Set<() => void>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private _lastAt = -Infinity;

  /**
   * `now`: the transfers have stopped, so no later notice would share the frame: everything due
   * is redrawn at once, to be painted in the next frame without first waiting for it.
   */
  request(redraw: () => void, now = false): void {
    this._due.add(redraw);
    if (now) {
      this._redrawDue();
      return;
    }
    if (this._timer !== null || this._frame !== null) return;
    const wait = this._lastAt + REDRAW_EVERY_MS - Date.now();
    if (wait <= 0) this._tick();
    else this._timer = setTimeout(() => this._tick(), wait);
  }

  drop(redraw: () => void): void {
    this._due.delete(redraw);
  }

  private _tick(): void {
    this._timer = null;
    this._frame = requestAnimationFrame(() => this._redrawDue());
  }

  /** The clock counts from here: the redraw itself. */
  private _redrawDue(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._timer = null;
    this._frame = null;
    this._lastAt = Date.now();
    const due = [...this._due];
    this._due.clear();
    // State updates made together make one render.
    for (const redraw of due) redraw();
  }
}

const pace = new RedrawPace();

/**
 * Redraws on the notifier's notices, on the records page's shared clock. With `shown`, only a
 * notice that changes what it returns redraws. With `settled`, a notice given once it holds (the
 * transfers have ended) is drawn at once with everything due, not on the next tick.
 */
export function usePacedRedraws(
  notifier: ChangeNotifier,
  { shown, settled }: { shown?: () => unknown; settled?: () => boolean } = {},
): void {
  const [, setTick] = useState(0);
  const drawn = useRef<unknown>(undefined);
  const select = useRef(shown);
  select.current = shown;
  drawn.current = shown?.();
  const quiet = useRef(settled);
  quiet.current = settled;
  useEffect(() => {
    const redraw = () => {
      const pick = select.current;
      if (pick === undefined || !Object.is(pick(), drawn.current)) setTick((t) => t + 1);
    };
    const bump = () => pace.request(redraw, quiet.current?.() ?? false);
    notifier.addListener(bump);
    // A notice between the draw and this subscription is not lost.
    if (select.current !== undefined && !Object.is(select.current(), drawn.current)) bump();
    return () => {
      notifier.removeListener(bump);
      pace.drop(redraw);
    };
  }, [notifier]);
}

const PENDING = TransStatus.pending;

/** What a row's texts and controls show; its progress line follows on its own. */
const rowFace = (r: AssetTransModel) =>
  `${r.transStatus}|${r.toFrameName ?? ''}|${r.transDate ?? ''}|${r.assetId ?? ''}`;

/** How far the row's progress line reaches: only while the row is pending. */
const progressScale = (r: AssetTransModel) => (r.transStatus === PENDING ? r.progress : 0);

/** The row's progress line: the one part of the row that moves with every progress notice. */
const ProgressLine = React.memo(function ProgressLine(props: {
  notifier: ValueNotifier<AssetTransModel>;
  id: string;
}): React.JSX.Element {
  const { notifier } = props;
  usePacedRedraws(notifier, { shown: () => progressScale(notifier.value) });
  const { width } = useWindowDimensions();
  // Drawn at the screen's width and scaled: a new scale is the compositor's work alone, where a
  // new width would lay out and paint the page again.
  return (
    <View
      style={[styles.progress, { width, transform: [{ scaleX: progressScale(notifier.value) }] }]}
      testID={`record.progress.${props.id}`}
    />
  );
});

export interface SendAssetItemWidgetProps {
  notifier: ValueNotifier<AssetTransModel>;
  l: AppLocalizations;
  /** Each is handed the row as the observable holds it now. */
  onCancel: (row: AssetTransModel) => void;
  onResend: (row: AssetTransModel) => void;
  onDelete: (row: AssetTransModel) => void;
}

/**
 * A pending or failed row: its thumbnail, frame, status and controls, redrawn by its own observable
 * when what they show changes (a redraw of the list leaves it alone while its props stay the same).
 */
export const SendAssetItemWidget = React.memo(function SendAssetItemWidget(
  props: SendAssetItemWidgetProps,
): React.JSX.Element {
  const { notifier, l } = props;
  // The row object stays the same while its status and progress change: read them on each redraw.
  usePacedRedraws(notifier, { shown: () => rowFace(notifier.value) });
  const row = notifier.value;
  const status = row.transStatus;
  const statusText = status === PENDING ? l.uploading : status === TransStatus.success ? l.uploadSuccess : l.uploadFail;
  const statusColor = status === PENDING ? '#999999' : status === TransStatus.success ? BLUE : RED;
  const id = row.assetId ?? '';
  return (
    <View testID={`record.task.${id}`}>
      <View style={styles.entry}>
        {buildFutureImage(id, 90, 90)}
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text style={styles.frameName} numberOfLines={1}>
              {row.toFrameName ?? ''}
            </Text>
            <Text style={[styles.status, { color: statusColor }]} testID={`record.status.${id}`}>
              {statusText}
            </Text>
            {status === PENDING ? (
              <Pressable
                style={styles.cancel}
                onPress={() => props.onCancel(notifier.value)}
                testID={`record.cancel.${id}`}
              >
                <Text style={styles.cancelText}>{l.cancel}</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.line}>
            <Text style={styles.date}>{recordDate(row.transDate)}</Text>
            {status !== PENDING ? (
              <>
                <Pressable
                  style={styles.button}
                  onPress={() => props.onResend(notifier.value)}
                  testID={`record.resend.${id}`}
                >
                  {status === TransStatus.failed ? <MaterialIcons name="refresh" size={20} color={BLUE} /> : null}
                </Pressable>
                <Pressable
                  style={styles.button}
                  onPress={() => props.onDelete(notifier.value)}
                  testID={`record.delete.${id}`}
                >
                  {status === TransStatus.failed ? (
                    <MaterialIcons name="delete-outline" size={20} color="#666" />
                  ) : null}
                </Pressable>
              </>
            ) : null}
          </View>
        </View>
        <ProgressLine notifier={notifier} id={id} />
      </View>
      <View style={styles.strip} />
    </View>
  );
});

const sameIds = (a: { assetIds: readonly string[] }, b: { assetIds: readonly string[] }) =>
  a.assetIds.length === b.assetIds.length && a.assetIds.every((id, i) => id === b.assetIds[i]);

/** The 90 by 90 wall of a sent batch's thumbnails (the list rebuilds its records; the wall stays while its ids do). */
export const SendAssetRecordPicWallWidget = React.memo(function SendAssetRecordPicWallWidget(props: {
  assetIds: readonly string[];
}): React.JSX.Element {
  const ids = props.assetIds;
  const n = ids.length;
  let body: React.ReactNode;
  if (n === 1) body = buildFutureImage(ids[0], 90, 90);
  else if (n === 2)
    body = (
      <View style={styles.wallRow}>
        {buildFutureImage(ids[0], 44, 90)}
        {buildFutureImage(ids[n - 1], 44, 90)}
      </View>
    );
  else if (n === 3)
    body = (
      <View style={styles.wallRow}>
        {buildFutureImage(ids[0], 44, 90)}
        <View style={styles.wallColumn}>
          {buildFutureImage(ids[1], 44, 44)}
          {buildFutureImage(ids[2], 44, 44)}
        </View>
      </View>
    );
  else if (n >= 4)
    body = (
      <View style={styles.wallColumn}>
        <View style={styles.wallRow}>
          {buildFutureImage(ids[0], 44, 44)}
          {buildFutureImage(ids[1], 44, 44)}
        </View>
        <View style={styles.wallRow}>
          {buildFutureImage(ids[2], 44, 44)}
          <View>
            {buildFutureImage(ids[3], 44, 44)}
            {n > 4 ? (
              <View style={styles.veil}>
                <Text style={styles.more}>{`+${n}`}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </View>
    );
  return (
    <View style={styles.wall} testID="record.wall">
      {body}
    </View>
  );
}, sameIds);

/** A sent batch: its wall, frame, date, resend and delete (drawn again only when its record changes). */
export const SendAssetRecordWidget = React.memo(function SendAssetRecordWidget(props: {
  record: AssetTransRecordModel;
  onResend: (record: AssetTransRecordModel) => void;
  onDelete: (record: AssetTransRecordModel) => void;
}): React.JSX.Element {
  const first = props.record.tasks[0];
  const key = first?.batchId ?? '';
  return (
    <View testID={`record.batch.${key}`}>
      <View style={[styles.entry, styles.batch]}>
        <SendAssetRecordPicWallWidget assetIds={props.record.tasks.map((t) => t.assetId ?? '')} />
        <View style={styles.texts}>
          <Text style={styles.frameName} numberOfLines={1}>
            {first?.toFrameName ?? ''}
          </Text>
          <View style={styles.line}>
            <Text style={styles.date}>{recordDate(props.record.transDate)}</Text>
            <Pressable
              style={styles.button}
              onPress={() => props.onResend(props.record)}
              testID={`record.batchResend.${key}`}
            >
              <MaterialIcons name="send" size={20} color={accentBlue} />
            </Pressable>
            <Pressable
              style={styles.button}
              onPress={() => props.onDelete(props.record)}
              testID={`record.batchDelete.${key}`}
            >
              <MaterialIcons name="delete-outline" size={20} color="#666" />
            </Pressable>
          </View>
        </View>
      </View>
      <View style={styles.strip} />
    </View>
  );
});

const styles = StyleSheet.create({
  entry: { backgroundColor: '#FFFFFF', marginLeft: 10, marginRight: 15, flexDirection: 'row', padding: 10 },
  batch: { margin: 10 },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  frameName: { fontSize: 13, fontWeight: '700', color: '#222222', flexShrink: 1 },
  status: { fontSize: 13 },
  cancel: { backgroundColor: RED, borderRadius: 8, height: 30, paddingHorizontal: 10, justifyContent: 'center' },
  cancelText: { color: '#FFFFFF', fontSize: 13 },
  date: { fontSize: 12, color: '#999999', flex: 1 },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  progress: {
    position: 'absolute',
    left: 0,
    bottom: 10,
    height: 2,
    backgroundColor: BLUE,
    transformOrigin: 'left',
  },
  strip: { height: 10, backgroundColor: STRIP },
  wall: { width: 90, height: 90 },
  wallRow: { flexDirection: 'row', gap: 2 },
  wallColumn: { gap: 2 },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#00000033',
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});
