/*
 * Draws the photo gallery: a preview on top, a four-column grid below, and the entry to the send
 * flow in the app bar. The page component creates one controller and one photo provider, starts
 * the permission check and the first-visit guide, and disposes both on unmount. The screen below
 * it listens to both objects and passes their state down to the preview and the grid. Taps and
 * drags go back as controller calls, so selection rules live there while the grid only turns
 * finger positions into cell numbers.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { useAbsLifecycleState } from '@/base/abs_lifecycle_state';
import { NotifierProvider, useNotifier, useNotifierRead } from '@/base/provider_scope';
import type { MediaAsset } from '@/platform/media_library';
import { appAssetTransContext } from '@/provider/app_trans_asset_provider';
import { ARouter } from '@/router/a_router';
import { SelectFrameSource } from '@/select_frame_source';
import { AppHaptics } from '@/utils/app_haptics';
import { useAppLocal } from '@/utils/app_local_scope';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';

import { GalleryGuideOverlay, type GuidePoint } from './gallery_guide_overlay';
import { GalleryPageController } from './gallery_page_controller';
import { galleryPhotoContext, GalleryPhotoProvider } from './gallery_photo_provider';
import { AppAssetImageWidget } from './widgets/app_asset_image_widget';
import { AppAssetVideoWidget } from './widgets/app_asset_video_widget';
import { GalleryAlbumMenu } from './widgets/gallery_album_menu';
import { GalleryPermissionBanner } from './widgets/gallery_permission_banner';
import { GallerySelectAssetButton } from './widgets/gallery_select_asset_button';
import { SafeAssetEntityImage } from './widgets/safe_asset_entity_image';
import { useIsCurrentMainTab } from '@/pages/tabbar/main_tab_slot';
import { onTap, runTap } from '@/utils/tap';

const COLUMNS = 4;
const GAP = 5;
const PREVIEW_HEIGHT = 300;
/**
 * The camera takes the first cell, so asset n of the provider's list sits in cell n + 1. The
 * controller's assetAt relies on the same shift.
 */
const CAMERA_CELL = 0;
/** How long a press on the grid waits before it starts a drag selection. */
const DRAG_SELECT_DELAY_MS = 350;
/**
 * A tile's press turns long a little earlier than the grid's drag starts, so a press that started a
 * drag never also ends as the tile's tap (which would take the photo off again).
 */
const TILE_LONG_PRESS_MS = DRAG_SELECT_DELAY_MS - 50;
/** The long press belongs to the grid's drag selection; the tile only gives up its tap for it. */
const yieldToDragSelection = () => {};
/**
 * Both guide anchors are measured in parallel, so this is roughly the longest the guide waits for
 * them together.
 */
const MEASURE_WAIT_MS = 200;

export interface GalleryPageProps {
  /**
   * True while the gallery is the current main tab; each change to true checks the permission
   * and reloads (within the checks' interval). A page opened as a route needs nothing.
   */
  isCurrentTab?: boolean;
}

/** Main tab 2: the photo library by album, a preview, selection and the way into the send flow. */
export function GalleryPage(props: GalleryPageProps): React.JSX.Element {
  // The hook runs even when the prop is given, since hooks must be called in the same order on
  // each render; the prop then wins over it.
  const slot = useIsCurrentMainTab();
  const isCurrentTab = props.isCurrentTab ?? slot;
  const trans = useNotifierRead(appAssetTransContext);
  // The initializer function runs once per mount. Passing a built controller instead would
  // construct a new one, with a new provider, on each render.
  const [controller] = useState(
    () =>
      new GalleryPageController({
        provider: new GalleryPhotoProvider(trans),
        transProvider: trans,
        // The push's promise is returned because controller.next() awaits it before it reloads the
        // album.
        openSelectFrame: () => ARouter.pagePush('/selectFrame', { source: SelectFrameSource.GALLERY }),
      }),
  );
  const provider = controller.provider;

  const greetingsRef = useRef<View>(null);
  const nextRef = useRef<View>(null);

  useEffect(() => {
    void provider.initDataBase();
    // Waits for a frame so the app bar buttons can be laid out. The callback passed below runs
    // only if the guide is due, and waits one more frame before it measures.
    const frame = requestAnimationFrame(() => {
      void controller.checkAndShowGalleryGuide(GlobalSharedPreferences.instance.sp, async () => {
        await new Promise((r) => requestAnimationFrame(r));
        const [greetings, next] = await Promise.all([centreOf(greetingsRef.current), centreOf(nextRef.current)]);
        return { greetings, next };
      });
    });
    // Cancelling the frame covers an unmount before the guide check starts. If the check is
    // already measuring, the controller sees that it is disposed and drops the result.
    return () => {
      cancelAnimationFrame(frame);
      provider.dispose();
      controller.dispose();
    };
  }, [controller, provider]);

  // The first run and every return to the foreground.
  useAbsLifecycleState({ onResume: () => void controller.checkPermissionAndLoad() });

  useEffect(() => {
    // This can fire together with the resume handler above. The controller's gate drops the second
    // request while one runs or shortly after it ended, so the overlap doesn't load the album
    // twice.
    if (isCurrentTab) void controller.checkPermissionAndLoad();
  }, [isCurrentTab, controller]);

  return (
    <NotifierProvider of={galleryPhotoContext} value={provider}>
      <GalleryScreen controller={controller} greetingsRef={greetingsRef} nextRef={nextRef} />
    </NotifierProvider>
  );
}

/** The centre of a laid-out view in screen coordinates; null before it has a layout. */
function centreOf(view: View | null): Promise<GuidePoint | null> {
  // A promise settles once, so a measurement that arrives after the timer has resolved null is
  // ignored.
  return new Promise((resolve) => {
    if (view === null) return resolve(null);
    // A view that never answers (no layout pass yet) counts as not laid out.
    const timer = setTimeout(() => resolve(null), MEASURE_WAIT_MS);
    view.measureInWindow((x, y, w, h) => {
      clearTimeout(timer);
      // A view without size gives null rather than a misleading point. A button at x 300, y 50
      // that is 60 wide and 40 high gives x 330, y 70.
      resolve(w > 0 && h > 0 ? { x: x + w / 2, y: y + h / 2 } : null);
    });
  });
}

function GalleryScreen({
  controller,
  greetingsRef,
  nextRef,
}: {
  controller: GalleryPageController;
  /**
   * Both refs are created by the page, which measures them for the guide, and attached here to the
   * app bar buttons. Without them the guide gets null anchors.
   */
  greetingsRef: React.RefObject<View | null>;
  nextRef: React.RefObject<View | null>;
}): React.JSX.Element {
  const l = useAppLocal();
  // Called for the subscription alone: a controller change such as the mode, the banner or the
  // guide redraws this screen and the children below it.
  useNotifier(controller);
  const provider = useNotifier(controller.provider);
  return (
    <View style={styles.page} testID="gallery.page">
      {commonAppBar(l.gallery, {
        leading: (
          <Pressable
            ref={greetingsRef}
            testID="gallery.greetings"
            accessibilityRole="button"
            style={styles.greetings}
            onPress={() => {
              // Not awaited, so the vibration never holds up the navigation.
              void AppHaptics.tap();
              runTap('GalleryPage pagePush /benediction', () => ARouter.pagePush('/benediction'));
            }}
          >
            <MaterialIcons name="card-giftcard" size={25} color="#333333" />
          </Pressable>
        ),
        actions: (
          <Pressable
            ref={nextRef}
            testID="gallery.next"
            accessibilityRole="button"
            onPress={onTap('GalleryPage next', () => controller.next())}
          >
            {actionTextWidget(l.next)}
          </Pressable>
        ),
      })}
      {controller.showPermissionBanner ? (
        <GalleryPermissionBanner
          testIDPrefix="gallery"
          withHaptics
          onClose={() => controller.closePermissionBanner()}
        />
      ) : null}
      <PreviewArea controller={controller} preview={provider.previewAsset} />
      <AssetGrid controller={controller} />
      {controller.showGuide ? (
        <GalleryGuideOverlay anchors={controller.guideAnchors} onClose={() => controller.closeGuide()} />
      ) : null}
    </View>
  );
}

function PreviewArea({
  controller,
  preview,
}: {
  controller: GalleryPageController;
  preview: MediaAsset | null;
}): React.JSX.Element {
  // Read without a subscription of its own; the parent listens to the provider and redraws this
  // area with it.
  const provider = controller.provider;
  // With no preview the black area stays, along with the album menu and the select button. Audio
  // shares the video widget. The image is keyed by asset id, so choosing another photo mounts a
  // new image instead of reusing the state of the last one.
  return (
    <View style={styles.preview} testID="gallery.preview">
      {preview === null ? null : preview.mediaType === 'video' || preview.mediaType === 'audio' ? (
        <View style={styles.previewVideo}>
          <AppAssetVideoWidget asset={preview} />
        </View>
      ) : (
        <View style={styles.previewImage}>
          <SafeAssetEntityImage
            key={preview.id}
            asset={preview}
            isOriginal
            fit="contain"
            testID={`gallery.preview.${preview.id}`}
          />
        </View>
      )}
      <GalleryAlbumMenu
        testIDPrefix="gallery"
        withHaptics
        assetPaths={provider.assetPaths}
        current={provider.currentAssetPath}
        onChoose={onTap('GalleryPage updateAssetPath', (id) => provider.updateAssetPath(id))}
      />
      <View style={styles.selectButton}>
        <GallerySelectAssetButton
          isMultiSelect={controller.isMultiSelect}
          onTap={() => controller.toggleSelectMode()}
        />
      </View>
    </View>
  );
}

/** The drag-to-select grid: a long press starts a range at a cell, dragging extends it to the finger. */
function AssetGrid({ controller }: { controller: GalleryPageController }): React.JSX.Element {
  const provider = controller.provider;
  const { width: screenWidth } = useWindowDimensions();
  // The screen width is a first guess that lets cells be drawn before onLayout reports the real
  // width.
  const [gridWidth, setGridWidth] = useState(screenWidth);
  // Four cells and the three gaps between them fill the row: a width of 375 gives (375 - 15) / 4 =
  // 90.
  const cell = (gridWidth - GAP * (COLUMNS - 1)) / COLUMNS;
  // Kept in a ref because scrolling needs no redraw; indexAt reads the latest offset when the
  // finger moves.
  const scrollY = useRef(0);
  // The cell where the current drag began, or null when there is none. A ref keeps it across the
  // redraws that the drag itself causes.
  const start = useRef<number | null>(null);
  // The leading null is the camera cell. The memo compares the array by identity, so an asset
  // pushed into the same array would not show up here.
  const cells = useMemo<(MediaAsset | null)[]>(() => [null, ...provider.assets], [provider.assets]);

  // Turns a point in the visible grid into a cell number, or null below the last cell. With
  // 90-point cells the step is 95, so x 200, y 100 without scrolling is column 2, row 1, cell 6.
  // Columns are clamped, so a finger past either side still counts for the edge column, and a
  // point in a gap belongs to the cell left of or above it.
  const indexAt = (x: number, y: number): number | null => {
    const col = Math.min(COLUMNS - 1, Math.max(0, Math.floor(x / (cell + GAP))));
    const row = Math.floor((y + scrollY.current) / (cell + GAP));
    const i = row * COLUMNS + col;
    return row >= 0 && i < cells.length ? i : null;
  };
  // Sends the whole range between the start cell and the finger, not just the change, so dragging
  // back shrinks the selection. From cell 6 to cell 3 the set is 3, 4, 5, 6. Over an empty spot
  // nothing is sent and the last range stands.
  const report = (x: number, y: number) => {
    const here = indexAt(x, y);
    if (here === null || start.current === null) return;
    const [lo, hi] = start.current <= here ? [start.current, here] : [here, start.current];
    const range = new Set<number>();
    for (let i = lo; i <= hi; i++) range.add(i);
    controller.onGridSelectionChanged(range);
  };
  // Also runs for presses that never became a drag. Clearing the start at once stops further
  // reports, while the controller's reset waits a frame, by which time the page may be gone. The
  // reset ends the gesture only; the photos picked stay selected in the provider.
  const finish = () => {
    start.current = null;
    requestAnimationFrame(() => {
      if (!controller.isDisposed) controller.resetGridSelection();
    });
  };

  // The long-press delay leaves quick swipes to the list's scrolling. The callbacks must run on
  // the JS thread, as they read refs and call the controller. The gesture is rebuilt on each
  // render, so they see the current cell size and asset list.
  const drag = Gesture.Pan()
    .activateAfterLongPress(DRAG_SELECT_DELAY_MS)
    .runOnJS(true)
    .onStart((e) => {
      // If the press lands below the last cell this is null, and report then ignores the rest of
      // the gesture.
      start.current = indexAt(e.x, e.y);
      // Reported at once, so a press held without moving already selects its cell.
      report(e.x, e.y);
    })
    .onUpdate((e) => report(e.x, e.y))
    .onFinalize(finish);

  const renderItem = ({ item, index }: { item: MediaAsset | null; index: number }) => {
    // Drawing a cell is what drives paging: with 100 assets loaded, building cell 92 asks for the
    // next page.
    controller.onBuildCell(index);
    const box = { width: cell, height: cell, marginLeft: index % COLUMNS === 0 ? 0 : GAP, marginTop: GAP };
    if (index === CAMERA_CELL || item === null) {
      return (
        <Pressable
          testID="gallery.camera"
          style={[box, styles.camera]}
          onPress={onTap('GalleryPage takeNewPhoto', () => controller.takeNewPhoto())}
        >
          <MaterialIcons name="photo-camera" size={32} color="#999999" />
        </Pressable>
      );
    }
    // The tile is told its state through props: whether numbers show, its place in the selection,
    // and whether it is previewed or was sent.
    return (
      <View style={box}>
        <AppAssetImageWidget
          testID={`gallery.cell.${index}`}
          asset={item}
          showSelectIndex={controller.isMultiSelect}
          isPreviewing={item.id === provider.previewAsset?.id}
          selectIndex={provider.assetPosition(item.id)}
          hasSend={provider.hasSendAsset(item.id)}
          onTap={() => controller.onCellTap(item)}
          onLongPress={yieldToDragSelection}
          delayLongPress={TILE_LONG_PRESS_MS}
        />
      </View>
    );
  };

  // Gesture positions are relative to the visible grid rather than the scrolled content, which is
  // why indexAt adds the offset. A change of selection or mode leaves the data array as it was, so
  // extraData is what makes the list redraw its cells.
  return (
    <GestureHandlerRootView style={styles.grid}>
      <GestureDetector gesture={drag}>
        <View style={styles.grid} onLayout={(e: LayoutChangeEvent) => setGridWidth(e.nativeEvent.layout.width)}>
          <FlatList
            testID="gallery.grid"
            data={cells}
            numColumns={COLUMNS}
            keyExtractor={(_, i) => String(i)}
            renderItem={renderItem}
            extraData={[controller.isMultiSelect, provider.version, cell]}
            onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
              scrollY.current = e.nativeEvent.contentOffset.y;
            }}
            scrollEventThrottle={16}
          />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/**
 * The preview's zIndex keeps it above the grid, which comes later among the siblings and would
 * otherwise draw over whatever reaches out of the preview.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  greetings: { paddingLeft: 15, height: '100%', justifyContent: 'center' },
  preview: { width: '100%', height: PREVIEW_HEIGHT, backgroundColor: '#000000', zIndex: 2 },
  previewImage: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  previewVideo: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  selectButton: { position: 'absolute', right: 15, bottom: 15 },
  grid: { flex: 1 },
  camera: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2F2F2' },
});
