/*
 * Draws two dialogs of the calendar's lists tab: one creates, edits or deletes a top-level list,
 * the other does the same for a group inside a list. Both end in the shared ListsViewModel, whose
 * add, update and delete calls take a trailing index: the list dialog passes −1, the group dialog
 * the place of the parent list. The list dialog works through a small view model that holds the
 * colour choice and must be given the shared one before it can save. The group dialog calls the
 * shared one directly and then asks its caller to redraw.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { CategoryDto } from '@/net/model/category_dto';
import { useListsViewModel } from '@/provider/lists_provider';
import type { ListsViewModel } from '@/provider/lists_view_model';
import { AppHaptics } from '@/utils/app_haptics';
import { appLocal } from '@/utils/app_local';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppConfirmDialog, showAppDialog } from '@/widgets/app_dialogs';
import { ColorPaletteGrid } from '@/widgets/color_palette_grid';
import { paletteIndexOf, PaletteSelection } from '@/widgets/member_palette';
import { onTap, runTap } from '@/utils/tap';

/** Names of lists and groups are at most this long. */
export const LIST_NAME_MAX = 25;
/** Every group carries this colour; a group is drawn in its list's colour. */
export const GROUP_COLOR = 0xffa97fd9;

export interface NewListsDialogArgs {
  frameId?: string;
  /** The very record the lists tab shows; absent when creating. */
  category?: CategoryDto;
}

/** The list dialog's colour choice, save and delete. */
export class EditMemberViewModel extends PaletteSelection {
  /**
   * Filled by init rather than a constructor, so init must have run before a save with a name or a
   * delete reaches it.
   */
  private _listsViewModel!: ListsViewModel;

  init(lists: ListsViewModel): void {
    this._listsViewModel = lists;
  }

  /** −1 when refused (nothing changed), else the list's id. */
  async submit(frameId: string, isEdit: boolean, record: CategoryDto, name: string): Promise<number> {
    // Checked before the loading mask goes up, so a refusal shows just the toast and sends
    // nothing.
    if (name === '') {
      showToast(appLocal().editMemberDialogNicknameHint);
      return -1;
    }
    // Read once before the request, so the colour sent and the colour written back below agree
    // even if the selection changes meanwhile.
    const color = this.selectedColor;
    showLoading({ mask: true });
    try {
      if (!isEdit) {
        // The await matters: with a bare return of the promise, finally would take the mask down
        // while the request was still running.
        return await this._listsViewModel.addList(
          frameId,
          new CategoryDto({ category_name: name, list_color: color }),
          -1,
        );
      }
      // A fresh DTO is sent instead of the record, so the record the tab shows keeps its old name
      // and colour until the result is known.
      const result = await this._listsViewModel.updateList(
        frameId,
        new CategoryDto({ category_id: record.category_id, category_name: name, list_color: color }),
        -1,
      );
      // The record is the tab's own object, so these writes put the saved values into what it
      // shows. On −1 it stays untouched, and the dialog stays open.
      if (result !== -1) {
        record.category_name = name;
        record.list_color = color;
      }
      return result;
    } finally {
      dismissLoading();
    }
  }

  async delete(close: () => void, frameId: string, record: CategoryDto): Promise<void> {
    showLoading({ mask: true });
    try {
      await this._listsViewModel.deleteList(frameId, record.category_id ?? -1, -1);
    } finally {
      dismissLoading();
    }
    // Reached only when deleteList did not throw; a failure takes the mask down in finally, leaves
    // the dialog open and goes on to the caller.
    close();
  }
}

/** Creates a list, or edits or deletes one; resolves when the dialog has closed. */
export async function showNewListsDialog(args: NewListsDialogArgs): Promise<void> {
  await showAppDialog<void>((close) => <NewListsDialog args={args} close={close} />);
}

export function NewListsDialog(props: { args: NewListsDialogArgs; close: () => void }): React.JSX.Element {
  const l = useAppLocal();
  const lists = useListsViewModel();
  const record = props.args.category;
  const isEdit = record !== undefined;
  // The lazy initialiser runs once, so one view model with its colour choice lasts through all
  // redraws of this dialog. When editing, it starts on the record's colour.
  const [vm] = useState(() => {
    const v = new EditMemberViewModel();
    if (record) v.selectColor(paletteIndexOf(record.list_color));
    return v;
  });
  // Runs after the first render and again if the provider hands over another view model, so vm
  // does not keep an outdated one.
  useEffect(() => vm.init(lists), [vm, lists]);
  useEffect(() => () => vm.dispose(), [vm]);
  // A local copy: typing does not touch the record, so Cancel has nothing to undo.
  const [name, setName] = useState(record?.category_name ?? '');
  // A ref, because remove reads it after an await, when a value captured at render time could be
  // out of date.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const frameId = props.args.frameId ?? '';

  const confirm = async () => {
    void AppHaptics.tap();
    // When creating, the empty CategoryDto merely fills the parameter; submit does not read the
    // record in that case.
    const result = await vm.submit(frameId, isEdit, record ?? new CategoryDto(), name);
    // A refused save keeps the dialog open with the typed name, ready for another try.
    if (result !== -1) props.close();
  };

  const remove = async () => {
    if (!record) return;
    void AppHaptics.tap();
    const isConfirmed = await showAppConfirmDialog(l, l.deleteGroupConfirmContent, { title: l.tips });
    // The dialog may have gone while the question was open; then a yes no longer deletes.
    if (isConfirmed && mounted.current) await vm.delete(props.close, frameId, record);
  };

  return (
    <CustomCupertinoAlertDialog
      title={
        <DialogTitle
          text={isEdit ? l.edit_list : l.create_new_list}
          l={l}
          onDelete={isEdit ? onTap('NewListsDialog remove', () => remove()) : undefined}
          testID="listDialog"
        />
      }
      content={
        <View style={styles.content}>
          <TextInput
            testID="listDialog.name"
            value={name}
            onChangeText={setName}
            placeholder={l.enter_list_name}
            maxLength={LIST_NAME_MAX}
            style={styles.field}
          />
          <Text style={styles.caption}>{l.editMemberDialogBindColor}</Text>
          <ColorPaletteGrid selection={vm} onTap={() => void AppHaptics.tap()} testID="listDialog.color" />
        </View>
      }
      actions={dialogButtons(
        l,
        () => {
          void AppHaptics.tap();
          props.close();
        },
        onTap('NewListsDialog confirm', () => confirm()),
        'listDialog',
      )}
    />
  );
}

/**
 * Creates a group in a list (mode 0: `category` is the list) or edits one (mode 1: `category` is the
 * group); `parentIndex` is the list's place among the top-level lists. `redraw` runs after a save
 * or a delete, since the view model does not notify for groups.
 */
export function showListDialog(
  frameId: string,
  category: CategoryDto,
  mode: 0 | 1,
  parentIndex: number,
  redraw: () => void,
): void {
  // Returns at once without waiting for the dialog, which is why results reach the caller through
  // redraw and not through a promise.
  runTap('NewListsDialog showAppDialog', () =>
    showAppDialog<void>((close) => (
      <GroupDialog
        frameId={frameId}
        category={category}
        mode={mode}
        parentIndex={parentIndex}
        redraw={redraw}
        close={close}
      />
    )),
  );
}

/**
 * The group form; it offers no colour choice and stays open when a save fails.
 */
function GroupDialog(props: {
  frameId: string;
  category: CategoryDto;
  mode: 0 | 1;
  parentIndex: number;
  redraw: () => void;
  close: () => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const lists = useListsViewModel();
  const isEdit = props.mode === 1;
  // In mode 0 the category is the parent list, so its name must not be offered as the name of the
  // new group.
  const [name, setName] = useState(isEdit ? (props.category.category_name ?? '') : '');
  const field = useRef<TextInput>(null);
  // A ref takes effect at once, so a second tap that arrives before the next render is already
  // turned away.
  const isBusy = useRef(false);

  const confirm = async () => {
    if (name === '' || isBusy.current) return;
    isBusy.current = true;
    field.current?.blur();
    showLoading({ mask: true });
    try {
      // The category's id changes its role with the mode: for a category with id 7, editing sends
      // category_id 7, while creating sends parent_id 7 and no category_id.
      const record = new CategoryDto({
        frame_id: props.frameId,
        category_name: name,
        list_color: GROUP_COLOR,
        ...(isEdit ? { category_id: props.category.category_id } : { parent_id: props.category.category_id }),
      });
      if (isEdit) await lists.updateList(props.frameId, record, props.parentIndex);
      else await lists.addList(props.frameId, record, props.parentIndex);
      // The caller redraws before the dialog closes. isBusy stays set on this path, so a late tap
      // cannot save a second time.
      props.redraw();
      dismissLoading();
      props.close();
    } catch {
      // After a failure the mask stays for one more second before the button works again, which
      // spaces out repeated tries. The typed name is kept.
      await new Promise((r) => setTimeout(r, 1000));
      dismissLoading();
      isBusy.current = false;
    }
  };

  const remove = async () => {
    const isConfirmed = await showAppConfirmDialog(l, l.deleteGroupConfirmContent, { title: l.tips });
    if (!isConfirmed) return;
    // Redraw and close follow only when the delete did not throw.
    await lists.deleteList(props.frameId, props.category.category_id ?? 0, props.parentIndex);
    props.redraw();
    props.close();
  };

  return (
    <CustomCupertinoAlertDialog
      title={
        <DialogTitle
          text={isEdit ? l.edit_group : l.create_new_group}
          l={l}
          onDelete={isEdit ? onTap('NewListsDialog remove', () => remove()) : undefined}
          testID="groupDialog"
        />
      }
      content={
        <View style={styles.content}>
          <TextInput
            ref={field}
            testID="groupDialog.name"
            value={name}
            onChangeText={setName}
            placeholder={l.enter_group_title}
            maxLength={LIST_NAME_MAX}
            style={styles.field}
          />
        </View>
      }
      actions={dialogButtons(
        l,
        props.close,
        onTap('NewListsDialog confirm', () => confirm()),
        'groupDialog',
      )}
    />
  );
}

/**
 * The delete control is positioned absolutely, so the title stays centred in the row whether or
 * not the control is there.
 */
function DialogTitle(props: {
  text: string;
  l: AppLocalizations;
  onDelete?: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title}>{props.text}</Text>
      {props.onDelete ? (
        <Pressable style={styles.delete} onPress={props.onDelete} testID={`${props.testID}.delete`}>
          <Text style={styles.deleteText}>{props.l.delete}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Returns an array rather than one element, hence the keys. The id prefixes both test IDs, as in
 * listDialog.cancel and listDialog.confirm.
 */
function dialogButtons(l: AppLocalizations, onCancel: () => void, onConfirm: () => void, id: string) {
  return [
    <Pressable key="cancel" style={styles.button} onPress={onCancel} testID={`${id}.cancel`}>
      <Text style={styles.cancelText}>{l.cancel}</Text>
    </Pressable>,
    <Pressable key="confirm" style={styles.button} onPress={onConfirm} testID={`${id}.confirm`}>
      <Text style={styles.confirmText}>{l.confirm}</Text>
    </Pressable>,
  ];
}

const styles = StyleSheet.create({
  titleRow: { marginTop: 20, marginHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222222' },
  delete: { position: 'absolute', right: 0, paddingVertical: 2 },
  deleteText: { fontSize: 15, color: '#FF6F6F' },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
  field: {
    height: 40,
    borderRadius: 8,
    backgroundColor: '#F4F5F7',
    paddingHorizontal: 10,
    fontSize: 15,
    color: '#222222',
  },
  caption: { marginTop: 14, marginBottom: 10, fontSize: 15, fontWeight: '600', color: '#222222' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  cancelText: { fontSize: 16, color: '#999999' },
  confirmText: { fontSize: 16, fontWeight: '600', color: accentBlue },
});
