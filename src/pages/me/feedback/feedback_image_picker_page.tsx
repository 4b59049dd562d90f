/*
 * Shows a preview above a four-column grid whose first cell opens the camera, and hands the chosen
 * files to the caller. Albums, pages, preview and selection live in the provider, while the page
 * keeps the mode, the dismissed banner and whether it has closed. A resume checks access and then
 * loads albums before pictures; taps change the preview or the selection, and the next button
 * turns that choice into files. Going back, a camera photo and a finished choice all leave through
 * close().
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLifecycle } from '@/base/abs_lifecycle_state';
import { AppAssetImageWidget } from '@/pages/gallery/widgets/app_asset_image_widget';
import { GalleryAlbumMenu } from '@/pages/gallery/widgets/gallery_album_menu';
import { GalleryPermissionBanner } from '@/pages/gallery/widgets/gallery_permission_banner';
import { GallerySelectAssetButton } from '@/pages/gallery/widgets/gallery_select_asset_button';
import { PermissionCheckGate } from '@/pages/gallery/permission_check_gate';
import { SafeAssetEntityImage } from '@/pages/gallery/widgets/safe_asset_entity_image';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import { imagePicker, type PickedImage } from '@/platform/image_picker';
import { mediaLibrary, type MediaAsset } from '@/platform/media_library';
import { ALogger } from '@/utils/a_logger';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { commonAppBar, actionTextWidget } from '@/widgets/common_app_bar';

import { FeedbackGalleryProvider } from './feedback_gallery_provider';
import { onTap } from '@/utils/tap';

/** The next page starts loading when the grid builds this cell counted from the end. */
export const LOAD_MORE_FROM_END = 8;
const PREVIEW_HEIGHT = 300;

/**
 * The camera cell carries no asset, so code must check the kind before reading one.
 */
type Cell = { kind: 'camera' } | { kind: 'asset'; asset: MediaAsset };

/**
 * Splits on both kinds of slash, so /pics/p0.jpg and \pics\p0.jpg both give p0.jpg.
 */
function fileName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/**
 * Up to five library pictures, or one camera photo, for the feedback form. Closes with the chosen
 * picture files; `onClose()` without a value for going back.
 */
export function FeedbackImagePickerPage(props: { onClose: (result?: PickedImage[]) => void }): React.JSX.Element {
  const l = useAppLocal();
  const provider = usePageViewModel(() => new FeedbackGalleryProvider());
  const [isMultiSelect, setMultiSelect] = useState(false);
  const [isBannerClosed, setBannerClosed] = useState(false);
  // Built once and kept across renders, so all checks pass through the same gate.
  const [permissionCheck] = useState(() => new PermissionCheckGate());
  // A ref changes at once, without waiting for a render, so a second close in the same moment
  // already sees it.
  const closed = useRef(false);
  const multi = useRef(false);
  // Handlers read the mode from this ref because the state value they captured stays old until the
  // next render. Code that switches the mode must set both.
  multi.current = isMultiSelect;

  // The first caller wins: a photo that arrives after the user went back is dropped, and onClose
  // runs at most once.
  const close = (result?: PickedImage[]) => {
    if (closed.current) return;
    closed.current = true;
    props.onClose(result);
  };

  const checkPermissionAndLoad = () =>
    permissionCheck
      .run(async () => {
        await provider.requestPermission();
        // Without access neither load runs, and the lists stay as they are.
        if (provider.hasPhotoAccess()) {
          // Albums come first because the picture load reads from the current album.
          await provider.refreshAssetPath();
          await provider.refreshAssets();
        }
      })
      .catch((e: unknown) => ALogger.e(`FeedbackImagePickerPage permission check failed: ${String(e)}`));

  // Access may have been changed in the system settings while the app was away, so each resume
  // checks it again.
  useLifecycle({ onResume: () => void checkPermissionAndLoad() });

  const onNext = async () => {
    if (closed.current) return;
    // Multi-select sends the selection in the order the map holds it; single mode sends just the
    // previewed picture, or nothing when there is none.
    const chosen = multi.current
      ? [...provider.selectedAssets.values()]
      : provider.previewAsset
        ? [provider.previewAsset]
        : [];
    if (chosen.length === 0) {
      showToast(l.atLeastChooseOnPicture);
      return;
    }
    showLoading({ mask: false });
    const result: PickedImage[] = [];
    try {
      // Files are fetched one after another, which keeps the chosen order. An asset without a file
      // is skipped, so three chosen pictures can yield two results.
      for (const asset of chosen) {
        const path = await mediaLibrary.getAssetFile(asset);
        if (path) result.push({ path, name: fileName(path) });
      }
    } catch (e) {
      ALogger.e(`FeedbackImagePickerPage files failed: ${String(e)}`);
    } finally {
      // Runs on failure too, so the loading overlay never outlives the file reads.
      dismissLoading();
    }
    close(result);
  };

  const takePhoto = async () => {
    try {
      const photo = await imagePicker.pickFromCamera();
      // No photo, as when the camera is cancelled, leaves the page open.
      if (photo) close([photo]);
    } catch (e) {
      ALogger.e(`FeedbackImagePickerPage camera failed: ${String(e)}`);
    }
  };

  const onTapAsset = (asset: MediaAsset) => {
    // In multi-select a tap does both: it toggles the picture and previews it, even when the tap
    // deselects it or the limit refuses it.
    if (multi.current) provider.triggerCollectAsset(asset);
    provider.chosePreviewAsset(asset);
  };

  const onLongPressAsset = (asset: MediaAsset) => {
    // Once multi-select is on, a long press must stop here, or the clearing below would throw away
    // the selection made so far.
    if (multi.current) return;
    setMultiSelect(true);
    multi.current = true;
    // Emptying first makes the pressed picture the sole selected one, at position 0.
    provider.clearSelectAssets();
    provider.chosePreviewAsset(asset);
    provider.triggerCollectAsset(asset);
  };

  const flipMode = () => {
    const next = !multi.current;
    setMultiSelect(next);
    multi.current = next;
    provider.clearSelectAssets();
    // Entering multi-select starts with the previewed picture already chosen. Leaving it only
    // clears the selection, and the next button goes back to using the preview.
    if (next && provider.previewAsset) provider.triggerCollectAsset(provider.previewAsset);
  };

  // Hidden both before the user has been asked and with full access; any other state shows it
  // until it is closed.
  const showBanner = provider.permissionState !== 'notDetermined' && provider.permissionState !== 'authorized';
  // The camera shifts the pictures by one: the first asset sits at index 1, and a page of 50 makes
  // 51 cells.
  const cells: Cell[] = [{ kind: 'camera' }, ...provider.assets.map((asset): Cell => ({ kind: 'asset', asset }))];

  return (
    <View style={styles.page} testID="feedbackPicker.page">
      {commonAppBar(l.gallery, {
        // Passing no value tells the caller that the user went back without choosing.
        onBack: () => close(),
        actions: (
          <Pressable
            testID="feedbackPicker.next"
            accessibilityRole="button"
            onPress={onTap('FeedbackImagePickerPage onNext', () => onNext())}
          >
            {actionTextWidget(l.next)}
          </Pressable>
        ),
      })}
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        {showBanner && !isBannerClosed ? (
          <GalleryPermissionBanner testIDPrefix="feedbackPicker" onClose={() => setBannerClosed(true)} />
        ) : null}
        <View style={styles.preview} testID="feedbackPicker.preview">
          {provider.previewAsset ? (
            <SafeAssetEntityImage
              key={provider.previewAsset.id}
              asset={provider.previewAsset}
              isOriginal
              fit="contain"
              width="100%"
              height={PREVIEW_HEIGHT}
            />
          ) : null}
          <View style={styles.modeButton}>
            <GallerySelectAssetButton
              testID="feedbackPicker.selectMode"
              isMultiSelect={isMultiSelect}
              onTap={flipMode}
            />
          </View>
          <GalleryAlbumMenu
            testIDPrefix="feedbackPicker"
            assetPaths={provider.assetPaths}
            current={provider.currentAssetPath}
            onChoose={onTap('FeedbackImagePickerPage updateAssetPath', (id) => provider.updateAssetPath(id))}
          />
        </View>
        <FlatList
          testID="feedbackPicker.grid"
          style={styles.fill}
          data={cells}
          numColumns={4}
          alwaysBounceVertical
          initialNumToRender={provider.pageSize + 2 * LOAD_MORE_FROM_END}
          keyExtractor={(_, index) => String(index)}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          renderItem={({ item, index }) => {
            // Testing for equality lets one cell trigger the load instead of each of the last
            // eight. With 51 cells that is index 43; with fewer than eight the target is negative
            // and nothing fires. As pages arrive the trigger moves down with the length.
            if (index === cells.length - LOAD_MORE_FROM_END) void provider.loadMoreAssets();
            if (item.kind === 'camera') {
              return (
                <Pressable
                  testID="feedbackPicker.camera"
                  accessibilityRole="button"
                  style={[styles.cellBox, styles.camera]}
                  onPress={onTap('FeedbackImagePickerPage takePhoto', () => takePhoto())}
                >
                  <Ionicons name="camera-outline" size={32} color="#888888" />
                </Pressable>
              );
            }
            const asset = item.asset;
            return (
              <View style={styles.cellBox}>
                <AppAssetImageWidget
                  testID={`feedbackPicker.cell.${asset.id}`}
                  asset={asset}
                  showSelectIndex={isMultiSelect}
                  isPreviewing={provider.previewAsset?.id === asset.id}
                  selectIndex={provider.assetPosition(asset.id)}
                  onTap={() => onTapAsset(asset)}
                  onLongPress={() => onLongPressAsset(asset)}
                />
              </View>
            );
          }}
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * A cell takes a quarter of the row instead of a full flex share, so one or two pictures in the
 * last row are not stretched across it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  // Above the grid, which the open album menu overlaps.
  preview: {
    height: PREVIEW_HEIGHT,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
  modeButton: { position: 'absolute', right: 15, bottom: 15 },
  grid: { padding: 0, gap: 5 },
  gridRow: { gap: 5 },
  cellBox: { flex: 1 / 4, aspectRatio: 1 },
  camera: { backgroundColor: '#F0F0F0', alignItems: 'center', justifyContent: 'center' },
});
