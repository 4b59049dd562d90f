import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { useAbsLifecycleState } from '@/base/abs_lifecycle_state';
import { useNotifier, useNotifierRead } from '@/base/provider_scope';
import type { FrameFolderModel } from '@/net/model/frame_folder_model';
import { appAssetTransContext } from '@/provider/app_trans_asset_provider';
import { ARouter } from '@/router/a_router';
import { useLeaveWhenMissing } from '@/router/leave_when_missing';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppConfirmDialog, showAppDialog } from '@/widgets/app_dialogs';
import { actionTextWidget, commonAppBar } from '@/widgets/common_app_bar';

import { FrameFolderListViewModel } from './frame_folder_list_view_model';
import { onTap, runTap } from '@/utils/tap';

/** The name dialog of create and rename: resolves with the typed value on Confirm, else undefined. */
function showEditFolderDialog(title: string, initial: string, hint: string, cancel: string, confirm: string) {
  let value = initial;
  return showAppDialog<string>((close) => (
    <CustomCupertinoAlertDialog
      title={<Text style={styles.dialogTitle}>{title}</Text>}
      content={
        <TextInput
          testID="folder.dialog.input"
          style={styles.dialogInput}
          placeholder={hint}
          autoFocus
          onChangeText={(t) => {
            value = t;
          }}
        />
      }
      actions={[
        <Pressable key="c" testID="folder.dialog.cancel" style={styles.dialogButton} onPress={() => close()}>
          <Text style={styles.dialogCancel}>{cancel}</Text>
        </Pressable>,
        <Pressable key="o" testID="folder.dialog.confirm" style={styles.dialogButton} onPress={() => close(value)}>
          <Text style={styles.dialogConfirm}>{confirm}</Text>
        </Pressable>,
      ]}
    />
  ));
}

/** Route "/selectFrameFolder": the album on the chosen frame that the photos go to. */
export function FrameFolderListPage(): React.JSX.Element {
  const l = useAppLocal();
  const trans = useNotifierRead(appAssetTransContext);
  const [vm] = useState(() => new FrameFolderListViewModel(trans));
  useNotifier(vm);
  useEffect(() => () => vm.dispose(), [vm]);
  // Reloaded without the frame the picker chose: nothing to send to.
  useLeaveWhenMissing(vm.frame === undefined);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      await vm.fetchFolderList();
    } finally {
      if (live.current) setRefreshing(false);
    }
  }, [vm]);

  useEffect(() => {
    void vm.fetchFolderList();
  }, [vm]);
  useAbsLifecycleState({ onResume: () => void reload() });

  const addFolder = async () => {
    const v = await showEditFolderDialog(l.createNewFrameFolder, '', l.pleaseEnterFolderName, l.cancel, l.confirm);
    if (v !== undefined && (await vm.addFolder(v))) runTap('FrameFolderListPage addFolder', () => reload());
  };
  const renameFolder = async (f: FrameFolderModel) => {
    const v = await showEditFolderDialog(
      l.renameFolderName,
      f.getName(l),
      l.pleaseEnterFolderName,
      l.cancel,
      l.confirm,
    );
    if (v !== undefined && (await vm.renameFolder(f, v))) runTap('FrameFolderListPage renameFolder', () => reload());
  };
  const deleteFolder = async (f: FrameFolderModel) => {
    const yes = await showAppConfirmDialog(l, l.deleteAlbumConfirmContent, { title: l.tips });
    if (!yes || !live.current) return;
    await vm.deleteFolder(f);
    runTap('FrameFolderListPage deleteFolder', () => reload());
  };
  const next = () => {
    if (vm.chooseSelected()) runTap('FrameFolderListPage next', () => ARouter.pagePush('/sendAssetPreview'));
  };

  const rows: (FrameFolderModel | null)[] = [...vm.folders, null];
  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} testID="folder.page">
        {commonAppBar(l.chooseFrameFolder, {
          actions: (
            <Pressable testID="folder.next" accessibilityRole="button" onPress={next}>
              {actionTextWidget(l.next)}
            </Pressable>
          ),
        })}
        <View style={styles.band}>
          <Text style={styles.bandText}>
            {`${l.chooseFrameFolderPrefix}"${vm.frame?.name ?? ''}"${l.chooseFrameFolderSuffix}`}
          </Text>
        </View>
        <FlatList
          testID="folder.list"
          style={styles.list}
          data={rows}
          keyExtractor={(f) => (f === null ? 'add' : `id:${f.id}`)}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={onTap('FrameFolderListPage reload', () => reload())} />
          }
          renderItem={({ item }) =>
            item === null ? (
              <Pressable
                testID="folder.add"
                style={styles.add}
                onPress={onTap('FrameFolderListPage addFolder', () => addFolder())}
              >
                <MaterialIcons name="add" size={20} color="#333333" />
                <Text style={styles.addText}>{l.createNewFrameFolder}</Text>
              </Pressable>
            ) : (
              <FolderRow
                folder={item}
                name={item.getName(l)}
                isSelected={vm.selected?.id === item.id}
                onTap={() => vm.triggleFolder(item)}
                onRename={onTap('FrameFolderListPage renameFolder', () => renameFolder(item))}
                onDelete={onTap('FrameFolderListPage deleteFolder', () => deleteFolder(item))}
                renameText={l.folderRename}
                deleteText={l.deleteFolderAction}
              />
            )
          }
        />
      </View>
    </GestureHandlerRootView>
  );
}

function FolderRow(props: {
  folder: FrameFolderModel;
  name: string;
  isSelected: boolean;
  onTap: () => void;
  onRename: () => void;
  onDelete: () => void;
  renameText: string;
  deleteText: string;
}): React.JSX.Element {
  const swipe = useRef<Swipeable>(null);
  const row = (
    <Pressable
      testID={`folder.row.${props.name}`}
      accessibilityState={{ selected: props.isSelected }}
      style={styles.row}
      onPress={props.onTap}
    >
      <Text style={styles.rowName}>{props.name}</Text>
      <MaterialIcons
        name={props.isSelected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={props.isSelected ? accentBlue : '#BBBBBB'}
      />
    </Pressable>
  );
  if (!props.folder.canEdit) return row;
  const act = (run: () => void) => () => {
    swipe.current?.close();
    run();
  };
  return (
    <Swipeable
      ref={swipe}
      renderRightActions={() => (
        <View style={styles.actions}>
          <Pressable
            testID={`folder.rename.${props.name}`}
            style={[styles.action, styles.rename]}
            onPress={act(props.onRename)}
          >
            <Text style={styles.actionText}>{props.renameText}</Text>
          </Pressable>
          <Pressable
            testID={`folder.delete.${props.name}`}
            style={[styles.action, styles.delete]}
            onPress={act(props.onDelete)}
          >
            <Text style={styles.actionText}>{props.deleteText}</Text>
          </Pressable>
        </View>
      )}
    >
      {row}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  band: { backgroundColor: '#F2F2F2', paddingHorizontal: 15, paddingVertical: 10 },
  bandText: { fontSize: 13, color: '#333333' },
  list: { flex: 1 },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  rowName: { flex: 1, fontSize: 15, fontWeight: '700', color: '#222222' },
  actions: { width: '50%', flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rename: { backgroundColor: accentBlue },
  delete: { backgroundColor: '#EC4040' },
  actionText: { color: '#FFFFFF', fontSize: 14 },
  add: {
    margin: 15,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#F2F2F2',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  addText: { fontSize: 14, color: '#333333' },
  dialogTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center', paddingTop: 18, color: '#222222' },
  dialogInput: {
    margin: 16,
    height: 40,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 8,
    fontSize: 14,
  },
  dialogButton: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  dialogCancel: { fontSize: 15, color: '#666666' },
  dialogConfirm: { fontSize: 15, color: accentBlue, fontWeight: '600' },
});
