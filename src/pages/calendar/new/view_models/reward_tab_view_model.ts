import { ChangeNotifier } from '@/base/change_notifier';
import type { MemberModel } from '@/net/model/member_model';
import { type BaseResponse, HttpManager } from '@/net/http_manager';
import { ALogger } from '@/utils/a_logger';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';

import {
  failureText,
  fillPlaceholder,
  numericMemberIds,
  parseRewardUsers,
  rewardRequestKey,
  type RewardItem,
  scoreNowOf,
} from '../tabs/reward/reward_models';

/**
 * State of the rewards tab: the chosen member, the rewards of every member of the frame and the
 * loads that keep them. A load is asked for by key (frame and member ids); a reply applies only
 * while no newer load or clearing has started since its request.
 */
export class RewardTabViewModel extends ChangeNotifier {
  selectedMemberId?: number;
  loading = false;
  loadedKey?: string;
  pendingKey?: string;
  rewardsByMember: ReadonlyMap<number, RewardItem[]> = new Map();
  private _redeeming = false;
  private _requestGeneration = 0;

  /** The member whose rewards are shown; remembers the choice without notifying. */
  selectedMember(members: readonly MemberModel[]): MemberModel | undefined {
    if (members.length === 0) return undefined;
    if (this.selectedMemberId === undefined || !members.some((m) => m.id === this.selectedMemberId))
      this.selectedMemberId = members[0].id;
    return members.find((m) => m.id === this.selectedMemberId) ?? members[0];
  }

  selectMember(id: number | undefined): void {
    this.selectedMemberId = id;
    this.notifyListeners();
  }

  /**
   * Run after every build: loads when the frame or its members changed since the last load, and
   * clears the rewards (dropping a load in flight) when there is nothing to load for.
   */
  ensureRewardData(frameId: string, members: readonly MemberModel[]): void {
    if (this.isDisposed) return;
    const key = rewardRequestKey(frameId, members);
    if (frameId !== '' && numericMemberIds(members).length > 0) {
      if (key === this.loadedKey || key === this.pendingKey) return;
      this.pendingKey = key;
      // A running load is not interrupted: the build after it ends asks for this key again.
      if (!this.loading) void this.refreshRewards(frameId, members);
      return;
    }
    if (key === this.loadedKey && this.rewardsByMember.size === 0 && !this.loading) return;
    this._requestGeneration++;
    this.loadedKey = key;
    this.pendingKey = undefined;
    this.rewardsByMember = new Map();
    this.loading = false;
    this.notifyListeners();
  }

  /** Draws again without loading: member balances were changed in place (the redeemed history's unredeem). */
  redrawBalances(): void {
    this.notifyListeners();
  }

  /** Pull to refresh: the same key loads again. */
  refreshRewards(frameId: string, members: readonly MemberModel[]): Promise<void> {
    this.loadedKey = undefined;
    return this.fetchRewards(frameId, members);
  }

  async fetchRewards(frameId: string, members: readonly MemberModel[]): Promise<void> {
    const ids = numericMemberIds(members);
    if (frameId === '' || ids.length === 0) return;
    const key = rewardRequestKey(frameId, members);
    const generation = ++this._requestGeneration;
    this.loading = true;
    this.pendingKey = key;
    this.notifyListeners();
    const finish = (apply?: () => void) => {
      this.loading = false;
      this.pendingKey = undefined;
      this.loadedKey = key;
      apply?.();
      this.notifyListeners();
    };
    try {
      const res = await HttpManager.instance.doRequest('/v2/reward/get-reward-full-list', {
        parameters: { frame_id: frameId, users: ids.map((id) => ({ user_id: id })) },
        showTost: false,
      });
      if (this.isDisposed || generation !== this._requestGeneration) return;
      if (res.code !== 0) {
        finish();
        showToast(failureText(res, appLocal().rewardLoadFailed));
        return;
      }
      finish(() => {
        this.rewardsByMember = parseRewardUsers(res.data);
      });
    } catch (e) {
      ALogger.e(`RewardTabViewModel fetchRewards error: ${String(e)}`);
      if (!this.isDisposed && generation === this._requestGeneration) finish();
    }
  }

  /**
   * Spends the member's stars on the reward after the user confirms; the server's new balance goes
   * into the shared member record, and the rewards load again.
   */
  async redeemReward(
    frameId: string,
    reward: RewardItem,
    member: MemberModel | undefined,
    currentMembers: () => readonly MemberModel[],
  ): Promise<void> {
    if (this._redeeming) return;
    const l10n = appLocal();
    const balance = member?.score ?? 0;
    if (frameId === '') return showToast(l10n.rewardPleaseBindFrameFirst);
    if (reward.id === undefined) return showToast(l10n.rewardIdMissing);
    if (balance < reward.stars) return;
    const name = reward.name === '' ? l10n.rewardFallbackName : reward.name;
    const confirmed = await showAppConfirmDialog(l10n, fillPlaceholder(l10n.rewardRedeemConfirm, name), {
      title: l10n.rewardRedeemTitle,
      confirmText: l10n.rewardRedeem,
    });
    if (!confirmed || this.isDisposed) return;
    this._redeeming = true;
    showLoading({ mask: true });
    let res: BaseResponse;
    try {
      res = await HttpManager.instance.doRequest('/v2/reward/redeem-reward', {
        parameters: { frame_id: frameId, id: reward.id },
        showTost: false,
      });
    } finally {
      dismissLoading();
      this._redeeming = false;
    }
    if (this.isDisposed) return;
    if (res.code !== 0) return showToast(failureText(res, l10n.rewardRedeemFailed));
    const scoreNow = scoreNowOf(res);
    // The hub's own record, changed in place: the chips show it at the next build.
    if (scoreNow !== undefined && member !== undefined) member.score = scoreNow;
    showToast(l10n.rewardRedeemedToast);
    await this.refreshRewards(frameId, currentMembers());
  }

  /** The checks and the question before a reward is deleted; true when the user confirmed. */
  async confirmDeleteReward(frameId: string, reward: RewardItem): Promise<boolean> {
    const l10n = appLocal();
    if (frameId === '') {
      showToast(l10n.rewardPleaseBindFrameFirst);
      return false;
    }
    if (reward.id === undefined) {
      showToast(l10n.rewardIdMissing);
      return false;
    }
    const name = reward.name === '' ? l10n.rewardFallbackName : reward.name;
    return showAppConfirmDialog(l10n, fillPlaceholder(l10n.rewardDeleteConfirm, name), {
      title: l10n.rewardDeleteTitle,
      confirmText: l10n.rewardDelete,
    });
  }

  /** Deletes the reward under the loading overlay; true when it is gone, else one toast. */
  async sendDeleteReward(frameId: string, reward: RewardItem): Promise<boolean> {
    showLoading({ mask: true });
    let res: BaseResponse;
    try {
      res = await HttpManager.instance.doRequest('/v2/reward/delete-reward', {
        parameters: { frame_id: frameId, id: reward.id },
        showTost: false,
      });
    } finally {
      dismissLoading();
    }
    if (res.code === 0) return true;
    showToast(failureText(res, appLocal().rewardDeleteFailed));
    return false;
  }
}
