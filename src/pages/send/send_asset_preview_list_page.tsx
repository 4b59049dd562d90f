import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useNotifier, useNotifierRead } from '@/base/provider_scope';
import { AppAssetImageWidget } from '@/pages/gallery/widgets/app_asset_image_widget';
import type { MediaAsset } from '@/platform/media_library';
import { appAssetTransContext, TransAssetKey } from '@/provider/app_trans_asset_provider';
import { ARouter } from '@/router/a_router';
import { useLeaveWhenMissing } from '@/router/leave_when_missing';
import { useAppLocal } from '@/utils/app_local_scope';
import { useWriteGuard } from '@/utils/write_guard';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';

import { captionLength, limitCaption, MAX_CAPTION, SendAssetPreviewProvider } from './send_asset_preview_provider';
import { onTap } from '@/utils/tap';

/** Route "/sendAssetPreview": the chosen items with a caption each; Next writes the tasks. */
export function SendAssetPreviewListPage(): React.JSX.Element {
  const l = useAppLocal();
  const trans = useNotifierRead(appAssetTransContext);
  const [vm] = useState(() => new SendAssetPreviewProvider(trans));
  useNotifier(vm);
  // Reloaded without the frame and photos the earlier pages chose: nothing to preview.
  const ids = trans.transAssetBuffer.get(TransAssetKey.assetIds);
  useLeaveWhenMissing(
    !Array.isArray(ids) || ids.length === 0 || trans.transAssetBuffer.get(TransAssetKey.frame) === undefined,
  );
  useEffect(() => {
    const ids = trans.transAssetBuffer.get(TransAssetKey.assetIds);
    void vm.fetchAssets(Array.isArray(ids) ? ids.map(String) : null);
    return () => vm.dispose();
  }, [trans, vm]);

  const guard = useWriteGuard();
  // Until the records page is on, a second tap finds the first one still under way.
  const next = () =>
    guard.run(async () => {
      if (await vm.next()) ARouter.pagePopToRootThenPush('/sendAssetRecord');
    });

  return (
    <View style={styles.page} testID="preview.page">
      {commonAppBar(l.sendPreview, {
        actions: (
          <Pressable
            testID="preview.next"
            accessibilityRole="button"
            onPress={onTap('SendAssetPreviewListPage next', () => next())}
          >
            {actionTextWidget(l.next)}
          </Pressable>
        ),
      })}
      <FlatList
        testID="preview.list"
        style={styles.list}
        data={vm.assets}
        keyExtractor={(a, i) => `${i}:${a.id}`}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item, index }) => (
          <PreviewRow
            asset={item}
            index={index}
            hint={l.previewAssetDesc}
            onChange={(t) => vm.setCaption(item.id, t)}
          />
        )}
      />
    </View>
  );
}

function PreviewRow(props: {
  asset: MediaAsset;
  index: number;
  hint: string;
  onChange: (text: string) => void;
}): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <View style={styles.row} testID={`preview.row.${props.index}`}>
      <View style={styles.tile}>
        <AppAssetImageWidget asset={props.asset} />
      </View>
      <View style={styles.box}>
        <TextInput
          testID={`preview.caption.${props.index}`}
          style={styles.input}
          value={text}
          multiline
          numberOfLines={3}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          placeholder={props.hint}
          placeholderTextColor="#BBBBBB"
          onChangeText={(t) => {
            // As a length limit on the field: what goes past the limit is dropped.
            const next = captionLength(t) > MAX_CAPTION ? limitCaption(t) : t;
            setText(next);
            props.onChange(next);
          }}
        />
        <Text style={styles.counter} testID={`preview.counter.${props.index}`}>
          {`${captionLength(text)}/${MAX_CAPTION}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F2' },
  list: { flex: 1, marginTop: 10 },
  gap: { height: 10 },
  row: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  tile: { width: 90, height: 90 },
  box: { flex: 1, height: 90, borderWidth: 1, borderColor: '#DDDDDD', paddingHorizontal: 8 },
  input: { flex: 1, fontSize: 14, textAlignVertical: 'top', paddingTop: 6, maxHeight: 66 },
  counter: { position: 'absolute', right: 8, bottom: 4, fontSize: 12, color: '#999999' },
});
