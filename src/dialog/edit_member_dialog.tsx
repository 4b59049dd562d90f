/*
 * Edits one member in a dialog and saves it through the shared users view model. Opening builds a
 * working MemberModel and an EditMemberViewModel, which holds the colour choice and guards the
 * save; the other fields live in component state. Confirm copies that state into the working model
 * and submits it, and the dialog closes with the model only when the save answers true. The birth
 * date comes from a separate sheet as a promise, so its answer is checked against a mounted flag.
 * Height and weight share one editing state, so at most one of them is open for typing.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '@/net/model/json_read';
import { MemberModel } from '@/net/model/member_model';
import { DateWheel } from '@/platform/date_wheel';
import { dateOfWheelValue, wheelValueOf } from '@/platform/date_wheel/clamp';
import { showRouteOverlay } from '@/router/a_router';
import { useUsersViewModel } from '@/provider/users_provider';
import type { UsersViewModel } from '@/provider/users_view_model';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import { appLocal } from '@/utils/app_local';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { WriteGuard } from '@/utils/write_guard';

import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppDialog } from '@/widgets/app_dialogs';
import { ColorPaletteGrid } from '@/widgets/color_palette_grid';
import { findPaletteIndex, paletteIndexOf, PaletteSelection } from '@/widgets/member_palette';

import {
  birthDateDisplayText,
  displayMetricValue,
  earliestBirthDate,
  initialBirthDate,
  MEMBER_ROLES,
  normalizeRole,
  parseMetricForSubmit,
  type BirthDate,
  type MemberRole,
} from './edit_member_fields';
import { onTap } from '@/utils/tap';

export interface EditMemberDialogArgs {
  /**
   * Used only in the add call, for a member without an id; when absent, an empty string is passed
   * on.
   */
  frameId?: string;
  /** The member as `MemberModel.toMap` writes it; absent when adding. */
  member?: JsonMap;
}

/** The member editor's colour choice and save. */
export class EditMemberViewModel extends PaletteSelection {
  private _usersViewModel!: UsersViewModel;
  /**
   * Created without a callback, unlike the bind dialog's guard: nothing here redraws when a save
   * starts or ends.
   */
  private readonly _saving = new WriteGuard();
  /**
   * The edited member's own colour when it is none of the palette's (an account's colour comes from the
   * service): no circle is checked and saving keeps it, until a palette colour is picked.
   */
  private _ownColor: number | null = null;

  /** Starts on the member's colour: its palette circle, or the colour itself when the palette lacks it. */
  startWith(color: number | undefined): void {
    // Only a colour that is given and not found takes this branch; undefined goes on to
    // paletteIndexOf, which picks the circle for it.
    if (color !== undefined && findPaletteIndex(color) < 0) {
      // selectColor can't be used here, because the override below clears _ownColor; the index and
      // the notification are therefore handled directly.
      this._ownColor = color;
      this.selectedIndex = -1;
      this.notifyListeners();
      return;
    }
    this.selectColor(paletteIndexOf(color));
  }

  override selectColor(index: number): void {
    // Cleared before the super call, so whatever reads selectedColor during that call gets the
    // picked colour and not the old one.
    this._ownColor = null;
    super.selectColor(index);
  }

  override get selectedColor(): number {
    // With ?? an own colour of 0 still counts; || would pass over it.
    return this._ownColor ?? super.selectedColor;
  }

  /**
   * Must run before submit, which uses the field without checking it. The dialog does this in an
   * effect and repeats it if the users view model is replaced.
   */
  init(users: UsersViewModel): void {
    this._usersViewModel = users;
  }

  /** Checks the nickname, then adds (no id) or updates the member; true when the service took it. */
  async submit(frameId: string, member: MemberModel): Promise<boolean> {
    // While a save runs, the guard gives no result for a second call and ?? turns that into false,
    // so a double tap saves once and closes once.
    return (await this._saving.run(() => this._submit(frameId, member))) ?? false;
  }

  private async _submit(frameId: string, member: MemberModel): Promise<boolean> {
    const l = appLocal();
    // A missing or empty name gets the hint, a name of nothing but spaces the other toast. Both
    // return before the overlay is shown, so there is nothing to dismiss. Outer spaces are only
    // tested, not removed: " Ann" is submitted as typed.
    if (member.name === undefined || member.name === '') {
      showToast(l.editMemberDialogNicknameHint);
      return false;
    }
    if (member.name.trim() === '') {
      showToast(l.enterVaildNickname);
      return false;
    }
    showLoading({ mask: true });
    try {
      // The await matters: returning the bare promise would run finally at once and take the
      // overlay away while the request is still going.
      return member.id === undefined
        ? await this._usersViewModel.add(frameId, member)
        : await this._usersViewModel.update(member);
    } finally {
      dismissLoading();
    }
  }
}

/** Opens the member editor; resolves with the saved member, or undefined when it was closed without saving. */
export function showEditMemberDialog(args: EditMemberDialogArgs): Promise<MemberModel | undefined> {
  return showAppDialog<MemberModel>((close) => <EditMemberDialog args={args} close={close} />);
}

/** Asks for a date on the wheel; undefined for Cancel or a tap outside. */
function showBirthDateSheet(initial: Date, l: AppLocalizations): Promise<Date | undefined> {
  return showRouteOverlay<Date>((close) => <BirthDateSheet initial={initial} l={l} close={close} />, {
    kind: 'sheet',
  });
}

function BirthDateSheet(props: { initial: Date; l: AppLocalizations; close: (d?: Date) => void }): React.JSX.Element {
  // The wheel moves only this state; the caller learns the date when Confirm passes it to close.
  const [value, setValue] = useState(props.initial);
  // Fixed when the sheet opens, so the wheel's upper limit is the same on every render.
  const [max] = useState(() => new Date());
  return (
    <View style={styles.sheet} testID="memberEditor.birthSheet">
      <View style={styles.sheetBar}>
        <Pressable testID="memberEditor.birthSheet.cancel" onPress={() => props.close()} style={styles.sheetButton}>
          <Text style={styles.cancelText}>{props.l.cancel}</Text>
        </Pressable>
        <Pressable
          testID="memberEditor.birthSheet.confirm"
          onPress={() => props.close(value)}
          style={styles.sheetButton}
        >
          <Text style={styles.confirmText}>{props.l.confirm}</Text>
        </Pressable>
      </View>
      <DateWheel
        value={wheelValueOf(value)}
        minimumDate={wheelValueOf(earliestBirthDate())}
        maximumDate={wheelValueOf(max)}
        onChange={(v) => setValue(dateOfWheelValue({ ...v, hour: 0, minute: 0 }))}
        height={216}
        testID="memberEditor.birthSheet.wheel"
      />
    </View>
  );
}

/**
 * The two numbers edited in place; the names also serve as keys of the input refs and as parts of
 * the testIDs.
 */
type Metric = 'height' | 'weight';

/**
 * Height of the open keyboard, 0 while it is hidden. The dialog uses it to shrink its scrolling
 * content.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Ends both subscriptions on unmount, so keyboard events no longer reach a closed dialog.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** Adds a member to the frame or edits one: nickname, birth date, height, weight, role and colour. */
export function EditMemberDialog(props: {
  args: EditMemberDialogArgs;
  close: (saved?: MemberModel) => void;
}): React.JSX.Element {
  const l = useAppLocal();
  const users = useUsersViewModel();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  // Built once per opened dialog. The working model is separate from the map in args, so what
  // confirm assigns to it doesn't change the caller's map.
  const [setup] = useState(() => {
    const vm = new EditMemberViewModel();
    const working = new MemberModel();
    const given = props.args.member;
    if (given !== undefined) {
      const member = MemberModel.fromMap(given);
      // Confirm never sets an id, so the one that makes submit choose update over add has to
      // arrive with this copy.
      working.updateWithModel(member);
      vm.startWith(member.color);
    }
    return { vm, working, isEdit: given !== undefined };
  });
  const { vm, working } = setup;
  useEffect(() => vm.init(users), [vm, users]);
  // The dialog made this view model, so the dialog disposes it; the users view model is shared and
  // left alone.
  useEffect(() => () => vm.dispose(), [vm]);

  const [name, setName] = useState(working.name ?? '');
  // No field edits the email; it is held only so that confirm can write it back, an absent one as
  // an empty string.
  const [email] = useState(working.email ?? '');
  // Held as text so that the field can be empty while typing: undefined starts as "", 64 as "64".
  // parseMetricForSubmit turns it back on confirm.
  const [height, setHeight] = useState(working.height === undefined ? '' : String(working.height));
  const [weight, setWeight] = useState(working.weight === undefined ? '' : String(working.weight));
  const [birth, setBirth] = useState<BirthDate>({
    year: working.birth_year,
    month: working.birth_month,
    day: working.birth_day,
  });
  // Undefined means no role: no chip is marked, and confirm stores it like that.
  const [role, setRole] = useState<MemberRole | undefined>(normalizeRole(working.role));
  const [editing, setEditing] = useState<Metric | null>(null);
  // The object is new on each render, but the refs in it are the same ones, since both useRef
  // calls run in a fixed order.
  const fields = { height: useRef<TextInput>(null), weight: useRef<TextInput>(null) };
  // Late callbacks, such as a blur or the date sheet's answer, look here before they set state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const openMetric = (metric: Metric) => {
    // A tap on the row that is open already only gives its input the focus back; setting the same
    // state again would not run the focus effect.
    if (editing === metric) {
      fields[metric].current?.focus();
      return;
    }
    const other: Metric = metric === 'height' ? 'weight' : 'height';
    fields[other].current?.blur();
    setEditing(metric);
  };
  // Focusing has to wait for an effect, because the TextInput exists only once the render with the
  // new editing value is committed; inside openMetric its ref is still empty.
  useEffect(() => {
    // After the frame that shows the field: focus it with its whole text selected.
    if (editing !== null && mounted.current) fields[editing].current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing]);
  const onMetricBlur = (metric: Metric) => {
    // Closes only the field that lost the focus. Going from height to weight, a height blur that
    // arrives late finds "weight" here and leaves it open.
    if (mounted.current) setEditing((e) => (e === metric ? null : e));
  };

  const pickBirthDate = async () => {
    const picked = await showBirthDateSheet(initialBirthDate(birth), l);
    // The sheet may answer after the dialog has gone, hence the mounted check. getMonth counts
    // from 0, so March arrives as 2 and is stored as 3.
    if (picked !== undefined && mounted.current)
      setBirth({ year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() });
  };

  const confirm = async () => {
    // Closes a number field that is still open. Its text needs no waiting for, as each keystroke
    // has already gone into state.
    fields.height.current?.blur();
    fields.weight.current?.blur();
    // The working model is filled before the checks in submit, so it keeps these values after a
    // refused save; the next confirm writes them all again.
    working.name = name;
    working.email = email;
    working.color = vm.selectedColor;
    working.birth_year = birth.year;
    working.birth_month = birth.month;
    working.birth_day = birth.day;
    working.height = parseMetricForSubmit(height);
    working.weight = parseMetricForSubmit(weight);
    working.role = role;
    // On false the dialog stays open with everything typed. On true the caller receives the
    // working model itself, not a new copy.
    if (await vm.submit(props.args.frameId ?? '', working)) props.close(working);
  };

  const [rowWidth, setRowWidth] = useState(0);
  // Three chips to a row with two gaps of 10: a row 300 wide gives (300 - 20) / 3 = 93.3. Until
  // onLayout reports a width, the chips size themselves.
  const chipWidth = rowWidth > 0 ? (rowWidth - 20) / 3 : undefined;
  // At most 64% of the window, or what the keyboard, the insets and a further 220 leave, if that
  // is less. Without insets, a window 800 high gives 512; with a keyboard of 336 it gives 244. The
  // floor of 0 prevents a negative height in a small window.
  const maxHeight = Math.max(
    0,
    Math.min(screen.height * 0.64, screen.height - keyboard - insets.top - insets.bottom - 220),
  );

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and the input would be remounted and lose focus at every keystroke.
  // Typing keeps digits only and at most three, so "7.5" becomes "75".
  const metricRow = (metric: Metric, label: string, text: string, setText: (t: string) => void) => (
    <Pressable style={styles.infoRow} onPress={() => openMetric(metric)} testID={`memberEditor.${metric}`}>
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.valueBox}>
        {editing === metric ? (
          <TextInput
            ref={fields[metric]}
            testID={`memberEditor.${metric}.field`}
            value={text}
            onChangeText={(t) => setText(t.replace(/\D/g, '').slice(0, 3))}
            keyboardType="number-pad"
            returnKeyType="done"
            maxLength={3}
            selectTextOnFocus
            textAlign="center"
            style={styles.valueField}
            onSubmitEditing={() => fields[metric].current?.blur()}
            onBlur={() => onMetricBlur(metric)}
          />
        ) : (
          <Text style={styles.valueText} testID={`memberEditor.${metric}.value`}>
            {displayMetricValue(text)}
          </Text>
        )}
      </View>
    </Pressable>
  );

  // Record demands a text for each MemberRole, so a role added there without a label here fails
  // the type check.
  const roleLabels: Record<MemberRole, string> = {
    Mom: l.editMemberDialogRoleMom,
    Dad: l.editMemberDialogRoleDad,
    Son: l.editMemberDialogRoleSon,
    Daughter: l.editMemberDialogRoleDaughter,
    Others: l.editMemberDialogRoleOthers,
  };

  // Tapping the chosen role again clears it. The colour grid gets the view model itself as its
  // selection, so a pick changes the same object that confirm reads the colour from. Cancel closes
  // with no value, which callers see as undefined.
  return (
    <CustomCupertinoAlertDialog
      title={<Text style={styles.title}>{l.memberEdit}</Text>}
      content={
        <ScrollView style={{ maxHeight }} keyboardDismissMode="on-drag" testID="memberEditor.content">
          <View style={styles.content}>
            <TextInput
              testID="memberEditor.name"
              value={name}
              onChangeText={setName}
              placeholder={l.editMemberDialogNicknameHint}
              style={styles.nameField}
            />
            <View style={styles.heading}>
              <Text style={styles.headingText}>{l.editMemberDialogBasicInfo}</Text>
              <Text style={styles.note}>{l.editMemberDialogBasicInfoTips}</Text>
            </View>
            <Pressable
              style={styles.infoRow}
              onPress={onTap('EditMemberDialog pickBirthDate', () => pickBirthDate())}
              testID="memberEditor.birth"
            >
              <Text style={styles.infoLabel}>{l.editMemberDialogAge}</Text>
              <View style={styles.valueBox}>
                <Text style={styles.valueText} testID="memberEditor.birth.value">
                  {birthDateDisplayText(birth)}
                </Text>
              </View>
            </Pressable>
            {metricRow('height', l.editMemberDialogHeightIn, height, setHeight)}
            {metricRow('weight', l.editMemberDialogWeightLbs, weight, setWeight)}
            <Text style={[styles.headingText, styles.section]}>{l.editMemberDialogRole}</Text>
            <View style={styles.chips} onLayout={(e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width)}>
              {MEMBER_ROLES.map((r) => (
                <Pressable
                  key={r}
                  testID={`memberEditor.role.${r}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: role === r }}
                  onPress={() => setRole((cur) => (cur === r ? undefined : r))}
                  style={[styles.chip, chipWidth !== undefined && { width: chipWidth }, role === r && styles.chipOn]}
                >
                  <Text style={role === r ? styles.chipTextOn : styles.chipText}>{roleLabels[r]}</Text>
                </Pressable>
              ))}
            </View>
            <Text style={[styles.headingText, styles.section]}>{l.editMemberDialogBindColor}</Text>
            <ColorPaletteGrid selection={vm} testID="memberEditor.color" />
          </View>
        </ScrollView>
      }
      actions={[
        <Pressable key="cancel" style={styles.button} onPress={() => props.close()} testID="memberEditor.cancel">
          <Text style={styles.cancelText}>{l.cancel}</Text>
        </Pressable>,
        <Pressable
          key="confirm"
          style={styles.button}
          onPress={onTap('EditMemberDialog confirm', () => confirm())}
          testID="memberEditor.confirm"
        >
          <Text style={styles.confirmText}>{l.confirm}</Text>
        </Pressable>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 20, fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222222' },
  content: { paddingHorizontal: 16, paddingVertical: 12 },
  nameField: {
    height: 40,
    borderRadius: 8,
    backgroundColor: '#F4F5F7',
    paddingHorizontal: 10,
    fontSize: 15,
    color: '#222222',
  },
  heading: { flexDirection: 'row', alignItems: 'baseline', marginTop: 16, gap: 6 },
  headingText: { fontSize: 15, fontWeight: '600', color: '#222222' },
  note: { fontSize: 12, color: '#999999' },
  section: { marginTop: 16, marginBottom: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  infoLabel: { fontSize: 14, color: '#444444' },
  valueBox: {
    width: 128,
    height: 34,
    borderRadius: 8,
    backgroundColor: '#F4F5F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueText: { fontSize: 14, color: '#222222' },
  valueField: { width: '100%', height: 34, fontSize: 14, color: '#222222' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    height: 42,
    minWidth: 60,
    borderRadius: 8,
    backgroundColor: '#EAECEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#3F74EF' },
  chipText: { fontSize: 14, color: '#333333' },
  chipTextOn: { fontSize: 14, color: '#3F74EF' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  cancelText: { fontSize: 16, color: '#999999' },
  confirmText: { fontSize: 16, fontWeight: '600', color: accentBlue },
  sheet: { height: 260, backgroundColor: '#FFFFFF' },
  sheetBar: { height: 44, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sheetButton: { paddingHorizontal: 16, paddingVertical: 10 },
});
