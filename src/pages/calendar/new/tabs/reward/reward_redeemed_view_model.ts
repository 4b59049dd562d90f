import { ChangeNotifier } from '@/base/change_notifier';
import { isJsonMap } from '@/net/model/json_read';
import { _parseInt, type MemberModel } from '@/net/model/member_model';
import { type BaseResponse, HttpManager } from '@/net/http_manager';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { showAppConfirmDialog } from '@/widgets/app_dialogs';

import { failureText, redeemedRecordFromMap, type RewardRedeemedRecord, scoreNowOf } from './reward_models';

export const REDEEM_PAGE_SIZE = 20;

/** Reply codes of the redemption calls that carry a meaning of their own. */
export const RedeemCode = {
  missingParameters: 4001,
  rewardNotAvailable: 4004,
  recordNotFound: 4006,
  alreadyRevoked: 4007,
  recordCleared: 4008,
} as const;

/** The toast of a failed unredeem: the code's own text; the server's message only tells the two 4001 texts apart. */
export function revokeRedeemErrorMessage(res: BaseResponse): string {
  const l10n = appLocal();
  switch (res.code) {
    case RedeemCode.missingParameters:
      return res.msg === 'redeem user not found' ? l10n.rewardRedeemUserNotFound : l10n.rewardRevokeMissingParameters;
    case RedeemCode.rewardNotAvailable:
      return l10n.rewardNotAvailable;
    case RedeemCode.recordNotFound:
      return l10n.rewardRedeemNotFound;
    case RedeemCode.alreadyRevoked:
      return l10n.rewardAlreadyRevoked;
    default:
      return l10n.rewardUnredeemFailed;
  }
}

/** How a detail sheet's action ended: `reload` closes the sheet and loads the history again. */
export type RecordActionResult = 'reload' | 'stay';

/** State of one member's redeemed history: its pages, loaded 20 at a time, and the clear. */
export class RewardRedeemedViewModel extends ChangeNotifier {
  records: readonly RewardRedeemedRecord[] = [];
  page = 1;
  total = 0;
  loading = false;
  loadingMore = false;
  hasMore = true;
  clearing = false;

  constructor(
    readonly frameId: string,
    readonly member: MemberModel | undefined,
  ) {
    super();
  }

  refreshRecords(): Promise<void> {
    return this.fetchRecords(1, true);
  }

  /** Loads more when the list is near its end and another page may exist. */
  loadMoreRecords(): void {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    void this.fetchRecords(this.page + 1);
  }

  async fetchRecords(page: number, refresh = false): Promise<void> {
    const memberId = this.member?.id;
    if (this.frameId === '' || memberId === undefined) return;
    const first = page === 1;
    if (first ? this.loading : this.loading || this.loadingMore || !this.hasMore) return;
    if (first) {
      this.loading = true;
      if (refresh) this.hasMore = true;
    } else {
      this.loadingMore = true;
    }
    this.notifyListeners();
    let res: BaseResponse;
    try {
      res = await HttpManager.instance.doRequest('/v2/reward/get-redeem-list', {
        parameters: { frame_id: this.frameId, user_id: memberId, page, page_size: REDEEM_PAGE_SIZE },
        showTost: false,
      });
    } finally {
      if (!this.isDisposed) {
        if (first) this.loading = false;
        else this.loadingMore = false;
        this.notifyListeners();
      }
    }
    if (this.isDisposed) return;
    if (res.code !== 0) return showToast(failureText(res, appLocal().rewardLoadFailed));
    if (!isJsonMap(res.data)) return;
    const list = res.data['list'];
    const items = Array.isArray(list) ? list : [];
    const fresh = items
      .filter(isJsonMap)
      .map(redeemedRecordFromMap)
      .filter((r) => r.status === 1);
    this.total = _parseInt(res.data['total']) ?? 0;
    this.page = _parseInt(res.data['page']) ?? page;
    this.records = first ? fresh : [...this.records, ...fresh];
    // Counted before the status filter: a page of taken-back records still moves the paging on.
    this.hasMore = this.page * REDEEM_PAGE_SIZE < this.total && items.length > 0;
    this.notifyListeners();
  }

  async clearRedeemList(): Promise<void> {
    if (this.clearing) return;
    const l10n = appLocal();
    if (this.frameId === '') return showToast(l10n.rewardPleaseBindFrameFirst);
    if (this.member?.id === undefined) return showToast(l10n.rewardMemberIdMissing);
    const confirmed = await showAppConfirmDialog(l10n, l10n.rewardClearRedeemedConfirm, {
      title: l10n.rewardClearRedeemedTitle,
      confirmText: l10n.confirm,
      cancelText: l10n.cancel,
    });
    if (!confirmed || this.isDisposed) return;
    this.clearing = true;
    this.notifyListeners();
    showLoading({ mask: true });
    try {
      const res = await HttpManager.instance.doRequest('/v2/reward/clear-redeem-list', {
        parameters: { frame_id: this.frameId, user_id: this.member.id },
        showTost: false,
      });
      if (this.isDisposed) return;
      if (res.code !== 0) {
        showToast(failureText(res, l10n.rewardClearFailed));
      } else {
        showToast(l10n.rewardClearedToast);
        await this.refreshRecords();
      }
    } finally {
      dismissLoading();
      if (!this.isDisposed) {
        this.clearing = false;
        this.notifyListeners();
      }
    }
  }
}

/** The record id as the calls take it; undefined for an id that is not a number. */
export function recordIdOf(record: RewardRedeemedRecord): number | undefined {
  return _parseInt(record.id);
}

/**
 * The checks and the question before a record is unredeemed or deleted; the record's id when the
 * user confirmed.
 */
export async function confirmRecordAction(
  frameId: string,
  record: RewardRedeemedRecord,
  kind: 'revoke' | 'delete',
): Promise<number | undefined> {
  const l10n = appLocal();
  const id = recordIdOf(record);
  if (frameId === '') {
    showToast(l10n.rewardPleaseBindFrameFirst);
    return undefined;
  }
  if (id === undefined) {
    showToast(l10n.rewardRedeemRecordIdMissing);
    return undefined;
  }
  const [title, message] =
    kind === 'revoke'
      ? [l10n.rewardUnredeemTitle, l10n.rewardUnredeemConfirm]
      : [l10n.rewardDeleteRedeemedTitle, l10n.rewardDeleteRedeemedConfirm];
  const confirmed = await showAppConfirmDialog(l10n, message, {
    title,
    confirmText: l10n.confirm,
    cancelText: l10n.cancel,
  });
  return confirmed ? id : undefined;
}

/**
 * Takes a redemption back under the loading overlay: the stars return to the member (the record
 * shared with the rewards tab, changed in place). `isShown` tells whether the sheet still is.
 */
export async function revokeRedeem(
  frameId: string,
  id: number,
  member: MemberModel | undefined,
  isShown: () => boolean,
): Promise<RecordActionResult> {
  const l10n = appLocal();
  showLoading({ mask: true });
  try {
    const res = await HttpManager.instance.doRequest('/v2/reward/revoke-redeem', {
      parameters: { frame_id: frameId, id },
      showTost: false,
    });
    if (!isShown()) return 'stay';
    switch (res.code) {
      case 0: {
        const scoreNow = scoreNowOf(res);
        if (scoreNow !== undefined && member !== undefined) member.score = scoreNow;
        showToast(l10n.rewardUnredeemedToast);
        return 'reload';
      }
      case RedeemCode.recordNotFound:
      case RedeemCode.alreadyRevoked:
        showToast(revokeRedeemErrorMessage(res));
        return 'reload';
      case RedeemCode.missingParameters:
      case RedeemCode.rewardNotAvailable:
        showToast(revokeRedeemErrorMessage(res));
        return 'stay';
      default:
        showToast(failureText(res, l10n.rewardUnredeemFailed));
        return 'stay';
    }
  } finally {
    dismissLoading();
  }
}

/** Deletes a redeemed record under the loading overlay. */
export async function deleteRedeemedRecord(
  frameId: string,
  id: number,
  isShown: () => boolean,
): Promise<RecordActionResult> {
  const l10n = appLocal();
  showLoading({ mask: true });
  try {
    const res = await HttpManager.instance.doRequest('/v2/reward/delete-redeem', {
      parameters: { frame_id: frameId, id },
      showTost: false,
    });
    if (!isShown()) return 'stay';
    if (res.code === 0) {
      showToast(l10n.rewardDeletedToast);
      return 'reload';
    }
    showToast(failureText(res, l10n.rewardDeleteFailed));
    const gone: number[] = [RedeemCode.recordNotFound, RedeemCode.alreadyRevoked, RedeemCode.recordCleared];
    return gone.includes(res.code ?? NaN) ? 'reload' : 'stay';
  } finally {
    dismissLoading();
  }
}
