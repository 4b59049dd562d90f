/*
 * Shows the selected frame's members as cards and runs the add, edit, delete and clear-stars
 * actions on them. The cards are drawn from the hub's members, while fetching, deleting and
 * clearing go through the shared users view model. Each action asks or edits in a dialog first and
 * touches the service only after the user confirms. Member kind decides whether edit and delete
 * are offered, and the frame's plan support decides whether stars and clearing appear.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/base/provider_scope';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { MemberModel } from '@/net/model/member_model';
import { useUsersViewModel } from '@/provider/users_provider';
import type { UsersViewModel } from '@/provider/users_view_model';
import { accentBlue } from '@/widgets/app_colors';
import { CustomCupertinoAlertDialog, showAppConfirmDialog, showAppDialog } from '@/widgets/app_dialogs';
import { showEditMemberDialog } from '@/dialog/edit_member_dialog';
import { MemberAvatar } from '@/widgets/member_avatar';
import { ALogger } from '@/utils/a_logger';
import { useAppLocal } from '@/utils/app_local_scope';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';

import { CalendarTab } from '../../view_models/calendar_view_model';
import { useCalendarViewModel } from '../../view_models/calendar_view_model_scope';
import { type HubTabScrollProps, useHubTabFollower } from '../hub_tab_follower';
import { HubTabList } from '../hub_tab_list';
import { withOwnHub } from '../own_hub';
import { onTap, runTap } from '@/utils/tap';

const GREY = '#666666';

/** Asks before clearing; the dialog closes once the service has answered, whatever it said. */
function showCleanPointDialog(l: AppLocalizations, users: UsersViewModel, frameId: string, member: MemberModel) {
  return showAppDialog<void>((close) => (
    <CleanPointDialog
      l={l}
      onCancel={close}
      onConfirm={async () => {
        // Closing after a refusal relies on purgeScore resolving instead of throwing, because
        // close runs only once this await completes normally.
        await users.purgeScore(frameId, member);
        close();
      }}
    />
  ));
}

/**
 * Presents the question and blocks repeated confirms; the request and the closing belong to the
 * callbacks passed in.
 */
function CleanPointDialog(props: {
  l: AppLocalizations;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}): React.JSX.Element {
  // Never set back to false: the dialog goes away after the answer, and the next opening mounts a
  // new one with its own state.
  const [isBusy, setBusy] = useState(false);
  return (
    <CustomCupertinoAlertDialog
      title={<Text style={styles.dialogTitle}>{props.l.clear_stars_title}</Text>}
      content={<Text style={styles.dialogContent}>{props.l.clear_points_tip}</Text>}
      actions={[
        <Pressable key="cancel" style={styles.dialogButton} onPress={props.onCancel} testID="members.clear.cancel">
          <Text style={styles.cancelText}>{props.l.cancel}</Text>
        </Pressable>,
        <Pressable
          key="confirm"
          style={styles.dialogButton}
          testID="members.clear.confirm"
          disabled={isBusy}
          onPress={() => {
            // Set before the request starts, so the re-render disables the button and a second tap
            // does not send another clearing. Cancel stays enabled meanwhile, but it only closes
            // the dialog and does not withdraw the request.
            setBusy(true);
            runTap('MemberListPage onConfirm', () => props.onConfirm());
          }}
        >
          <Text style={styles.confirmText}>{props.l.confirm}</Text>
        </Pressable>,
      ]}
    />
  );
}

function ActionButton(props: {
  icon: 'clear' | 'edit' | 'delete-outline';
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={styles.action} onPress={props.onPress} testID={props.testID} accessibilityRole="button">
      <MaterialIcons name={props.icon} size={14} color={GREY} />
      <Text style={styles.actionText} numberOfLines={1}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/** The members tab: one card per member of the selected frame, with the actions the member's kind allows. */
export function MemberListPage(props: HubTabScrollProps = {}): React.JSX.Element {
  // The hub supplies what is drawn: frame, members and plan support. The users view model below is
  // used only to act, so its results reach the cards through the hub's member list.
  const hub = useNotifier(useCalendarViewModel());
  const users = useUsersViewModel();
  const l = useAppLocal();
  const [isRefreshing, setRefreshing] = useState(false);
  // A state initialiser serves as a mount hook here: the line is logged when the component is
  // created, not on every render.
  useState(() => ALogger.d('MemberListPage created'));
  // Fetches for the id the follower passes in, not for the frameId of this render. The promise is
  // deliberately not awaited.
  useHubTabFollower(hub, CalendarTab.members, (id) => void users.fetch(id));

  // An empty string stands for no selected frame; add tests for it before opening the editor.
  const frameId = hub.selectedFrame?.frame_id ?? '';
  const members = hub.members ?? [];
  const supportPlan = hub.supportPlan;

  // The frame refresh is started but not awaited, so the spinner lasts only as long as the member
  // fetch. The finally block stops the spinner when that fetch fails too.
  const refresh = async () => {
    setRefreshing(true);
    hub.refreshFramesInBackground();
    try {
      await users.fetch(frameId);
    } finally {
      setRefreshing(false);
    }
  };

  // A member needs a frame to belong to, so without one this ends in a toast. Unlike edit, it does
  // not fetch after the editor closes.
  const add = () => {
    if (frameId === '') {
      showToast(l.pleaseBindAFrameFirst);
      return;
    }
    runTap('MemberListPage add', () => showEditMemberDialog({ frameId }));
  };

  // The editor gets a plain map of the member. An undefined result means nothing was saved, and
  // the fetch is skipped; any other result reloads the frame's members so the cards show the
  // stored values.
  const edit = async (member: MemberModel) => {
    const saved = await showEditMemberDialog({ frameId, member: member.toMap() });
    if (saved !== undefined) await users.fetch(frameId);
  };

  // Deletes only on a truthy answer, so cancelling or tapping outside the dialog leaves the member
  // alone.
  const confirmDelete = async (member: MemberModel) => {
    const isConfirmed = await showAppConfirmDialog(l, l.delete_member_confirm, {
      title: l.memberDelete,
      cancelText: l.cancel_button,
      confirmText: l.confirm_button,
    });
    if (!isConfirmed) return;
    // The mask goes up only after the question is answered. The finally block takes it down again
    // even when the deletion throws, which would otherwise leave the screen covered.
    showLoading({ mask: true });
    try {
      // The id is optional on the model, so a member without one is passed as -1.
      await users.delete(member.id ?? -1);
    } finally {
      dismissLoading();
    }
  };

  return (
    <HubTabList
      testID="members"
      scrollRef={props.scrollRef}
      onScroll={props.onScroll}
      refreshing={isRefreshing}
      onRefresh={onTap('MemberListPage refresh', () => refresh())}
      onAdd={add}
    >
      {members.map((m, i) => {
        // Kind 1, the account's own card, can be edited but not deleted. Kind 2, a role, allows
        // both, and any other kind gets neither. Clearing stars does not depend on the kind.
        const kind = m.type;
        // Serves as React key, test ID and prefix for the test IDs inside the card. A member with
        // id 12 gives members.card.12; one without an id at index 2 gives members.card.n2, where
        // the n prevents a clash with the member whose id is 2.
        const key = `members.card.${m.id ?? `n${i}`}`;
        return (
          <View key={key} style={styles.card} testID={key}>
            <View style={styles.top}>
              {MemberAvatar.fromMember(m, 16, { size: 32 })}
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {m.name ?? ''}
              </Text>
              {supportPlan ? (
                <View style={styles.stars}>
                  <MaterialIcons name="star" size={14} color="#FFB800" />
                  <Text style={styles.score} testID={`${key}.score`}>
                    {String(m.score ?? 0)}
                  </Text>
                </View>
              ) : null}
            </View>
            <View style={styles.bar}>
              {supportPlan ? (
                <ActionButton
                  icon="clear"
                  label={l.clear_stars}
                  testID={`${key}.clear`}
                  onPress={onTap('MemberListPage showCleanPointDialog', () =>
                    showCleanPointDialog(l, users, frameId, m),
                  )}
                />
              ) : null}
              {kind === 1 || kind === 2 ? (
                <ActionButton
                  icon="edit"
                  label={l.memberEdit}
                  testID={`${key}.edit`}
                  onPress={onTap('MemberListPage edit', () => edit(m))}
                />
              ) : null}
              {kind === 2 ? (
                <ActionButton
                  icon="delete-outline"
                  label={l.memberDelete}
                  testID={`${key}.delete`}
                  onPress={onTap('MemberListPage confirmDelete', () => confirmDelete(m))}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </HubTabList>
  );
}

/**
 * The card hides its overflow so the tinted action bar follows the rounded corners. The name takes
 * the free width, which pushes the stars to the right edge and makes long names truncate. Action
 * buttons share the bar equally, whether one, two or three are shown.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  name: { flex: 1, fontSize: 15, color: '#222222' },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  score: { fontSize: 14, color: '#222222' },
  bar: { flexDirection: 'row', backgroundColor: 'rgba(217, 217, 217, 0.2)', minHeight: 36, gap: 8 },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 9 },
  actionText: { fontSize: 12, color: GREY },
  dialogTitle: { marginTop: 20, fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#222222' },
  dialogContent: {
    marginTop: 8,
    marginBottom: 20,
    marginHorizontal: 16,
    fontSize: 14,
    textAlign: 'center',
    color: '#333333',
  },
  dialogButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
  cancelText: { fontSize: 16, color: '#999999' },
  confirmText: { fontSize: 16, fontWeight: '600', color: accentBlue },
});

/** Route "/memberListPage": the tab on a page of its own. */
export const MemberListRoutePage = withOwnHub(MemberListPage, CalendarTab.members);
