/*
 * Holds what is entered in the reward editor, keeps it within its limits, and sends it to the
 * server as a create or an update. Setters correct the value first and then notify listeners, so
 * the sheet redraws with valid data. The presence of a reward id decides the mode, which changes
 * both member selection and the request. saveReward checks the entries in a fixed order, lets one
 * request run at a time and reports failures as toasts, so a caller only has to tell a result from
 * undefined.
 */
import { ChangeNotifier } from '@/base/change_notifier';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';
import type { MemberModel } from '@/net/model/member_model';
import { type BaseResponse, HttpManager } from '@/net/http_manager';
import { appLocal } from '@/utils/app_local';
import { dismissLoading, showLoading, showToast } from '@/utils/overlay';
import { graphemes } from '@/utils/string_extension';
import { WriteGuard } from '@/utils/write_guard';

/** Longest reward name, in characters as the user sees them. */
export const REWARD_NAME_MAX = 50;
/**
 * Counted in UTF-16 units, unlike the name, so one emoji can use up several.
 */
export const REWARD_DESCRIPTION_MAX = 500;
export const REWARD_STARS_MIN = 1;
/**
 * Three digits at most, which matches the cut in handleStarsInputChanged.
 */
export const REWARD_STARS_MAX = 999;

/**
 * Keeps only the message keys of the form `default_gift_…_hint`: other keys map to `never` and
 * drop out of the union. A misspelled preset key therefore fails to compile.
 */
type GiftKey = {
  [K in keyof AppLocalizations]: K extends `default_gift_${string}_hint` ? K : never;
}[keyof AppLocalizations];

/** A preset gift: its name's message key, its price and its emoji. */
export interface DefaultReward {
  nameKey: GiftKey;
  stars: number;
  emoji: string;
}

/**
 * Shown in this order. Each `nameKey` also serves as a list key in the sheet, so it must stay
 * unique.
 */
export const DEFAULT_REWARDS: readonly DefaultReward[] = [
  { nameKey: 'default_gift_candies_hint', stars: 2, emoji: '\u{1F36C}' },
  { nameKey: 'default_gift_books_hint', stars: 10, emoji: '\u{1F4DA}' },
  { nameKey: 'default_gift_brick_hint', stars: 15, emoji: '\u{1F3A8}' },
  { nameKey: 'default_gift_snacks_hint', stars: 15, emoji: '\u{1F36B}' },
  { nameKey: 'default_gift_cake_hint', stars: 20, emoji: '\u{1F9C0}' },
  { nameKey: 'default_gift_money_hint', stars: 20, emoji: '\u{1F4B5}' },
  { nameKey: 'default_gift_clothes_hint', stars: 30, emoji: '\u{1F455}' },
  { nameKey: 'default_gift_flower_hint', stars: 30, emoji: '\u{1F380}' },
  { nameKey: 'default_gift_basketball_hint', stars: 30, emoji: '\u{1F3C0}' },
  { nameKey: 'default_gift_shoe_hint', stars: 50, emoji: '\u{1F45F}' },
  { nameKey: 'default_gift_teddy_bear_hint', stars: 50, emoji: '\u{1F43B}' },
  { nameKey: 'default_gift_card_hint', stars: 50, emoji: '\u{1F4B3}' },
  { nameKey: 'default_gift_bike_hint', stars: 80, emoji: '\u{1F6B4}' },
  { nameKey: 'default_gift_headset_hint', stars: 100, emoji: '\u{1F3A7}' },
  { nameKey: 'default_gift_park_hint', stars: 120, emoji: '\u{1F3A2}' },
  { nameKey: 'default_gift_phone_hint', stars: 500, emoji: '\u{1F4F1}' },
  { nameKey: 'default_gift_computer_hint', stars: 500, emoji: '\u{1F4BB}' },
  { nameKey: 'default_gift_candi_hint', stars: 500, emoji: '\u{1F3AE}' },
  { nameKey: 'default_gift_dog_hint', stars: 999, emoji: '\u{1F415}' },
];

export interface CreateRewardArgs {
  /** "" when the hub has no frame. */
  frameId: string;
  members: readonly MemberModel[];
  initialSelectedMemberIds?: readonly number[];
  /** Given only when editing. */
  rewardId?: number;
  /**
   * Left undefined, this and the fields below keep the defaults of a new reward.
   */
  name?: string;
  emoji?: string;
  stars?: number;
  repeatable?: boolean;
  description?: string;
}

/**
 * NaN passes through both bounds unchanged, so code that parses text replaces it with the minimum
 * beforehand.
 */
const clampStars = (n: number) => Math.min(REWARD_STARS_MAX, Math.max(REWARD_STARS_MIN, n));

/** The text cut to at most `max` characters as the user sees them (an emoji with its modifiers is one). */
export function limitGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** A saved reward editor closes with the reply's data; `undefined` while it stays open. */
export type RewardSaveResult = { data: unknown } | undefined;

/** State of one reward editor sheet: what the user typed and chose, and its save. */
export class CreateRewardViewModel extends ChangeNotifier {
  readonly frameId: string;
  readonly members: readonly MemberModel[];
  readonly rewardId?: number;
  name = '';
  emoji = '';
  stars = 1;
  /**
   * What the field shows. It matches `stars` except after the field is emptied, when it is "" and
   * `stars` is 1.
   */
  starsText = '1';
  repeatable = true;
  isDescriptionOn = false;
  /**
   * Kept while the switch is off, so switching it on again brings the text back.
   */
  description = '';
  /**
   * Lets one save run at a time, and its callback passes the guard's changes on so the sheet can
   * show its spinner.
   */
  private readonly _saving = new WriteGuard(() => this.notifyListeners());
  /**
   * Distinct ids in the order chosen. Changes replace the array rather than alter it.
   */
  private _selected: number[] = [];

  constructor(args: CreateRewardArgs) {
    super();
    this.frameId = args.frameId;
    this.members = args.members;
    this.rewardId = args.rewardId;
    if (args.name !== undefined) this.name = limitGraphemes(args.name.trim(), REWARD_NAME_MAX);
    if (args.emoji !== undefined) this.emoji = args.emoji.trim();
    if (args.stars !== undefined) this._applyStars(args.stars);
    if (args.repeatable !== undefined) this.repeatable = args.repeatable;
    // A description of blanks counts as none, so the switch starts off.
    const description = args.description?.trim() ?? '';
    if (description !== '') {
      this.isDescriptionOn = true;
      this.description = description;
    }
    // Duplicates are dropped, so [3, 3, 7] becomes [3, 7]. A repeated id would otherwise make an
    // edit look as if it had two members.
    this._selected = [...new Set(args.initialSelectedMemberIds ?? [])];
  }

  get isEditMode(): boolean {
    return this.rewardId !== undefined;
  }

  get selectedIds(): readonly number[] {
    return this._selected;
  }

  get nameLength(): number {
    return graphemes(this.name).length;
  }

  setName(text: string): void {
    // Not trimmed here, or a space could not be typed between two words; saveReward trims instead.
    this.name = limitGraphemes(text, REWARD_NAME_MAX);
    this.notifyListeners();
  }

  setEmoji(emoji: string): void {
    this.emoji = emoji;
    this.notifyListeners();
  }

  /**
   * Overwrites name, emoji and stars with a single notification; repetition, description and
   * members stay as they are.
   */
  selectDefaultReward(preset: DefaultReward, l10n: AppLocalizations): void {
    this.emoji = preset.emoji;
    this.name = limitGraphemes(l10n[preset.nameKey], REWARD_NAME_MAX);
    this._applyStars(preset.stars);
    this.notifyListeners();
  }

  setStars(n: number): void {
    this._applyStars(n);
    this.notifyListeners();
  }

  /** Up arrow: one more, at most 999. */
  stepUp(): void {
    this.setStars(this.stars + 1);
  }

  /** Down arrow: one less; false (and nothing changes) at 1. */
  stepDown(): boolean {
    if (this.stars <= REWARD_STARS_MIN) return false;
    this.setStars(this.stars - 1);
    return true;
  }

  /** Typed digits: the value follows at once; the field shows the value unless it was emptied. */
  handleStarsInputChanged(text: string): void {
    // Drops everything but digits and keeps the first three, so "1.5" becomes "15" and "12345"
    // becomes "123".
    const digits = text.replace(/\D/g, '').slice(0, 3);
    if (digits === '') {
      // The field may stay blank so that the user can delete the old number and type a new one.
      this.stars = REWARD_STARS_MIN;
      this.starsText = '';
    } else {
      // "007" gives 7; "000" parses to 0, which `||` turns into 1.
      const n = clampStars(Number.parseInt(digits, 10) || REWARD_STARS_MIN);
      this.stars = n;
      this.starsText = String(n);
    }
    this.notifyListeners();
  }

  setRepeatable(on: boolean): void {
    this.repeatable = on;
    this.notifyListeners();
  }

  setDescriptionOn(on: boolean): void {
    this.isDescriptionOn = on;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = text.slice(0, REWARD_DESCRIPTION_MAX);
    this.notifyListeners();
  }

  /** Creating: the member joins or leaves the selection; editing: the member becomes the only one. */
  toggleMember(member: MemberModel): boolean {
    const id = member.id;
    if (id === undefined) return false;
    // Tapping the member already chosen leaves it chosen, so taps cannot empty the selection of an
    // edit.
    if (this.isEditMode) this._selected = [id];
    else
      this._selected = this._selected.includes(id) ? this._selected.filter((s) => s !== id) : [...this._selected, id];
    this.notifyListeners();
    return true;
  }

  /** Whether a save is under way; a save asked for meanwhile is refused. */
  get saving(): boolean {
    return this._saving.running;
  }

  /** Checks what was entered and sends it; the reply's data when the server stored it. */
  async saveReward(): Promise<RewardSaveResult> {
    // Returns before the checks, so a second press during a save shows no toast either.
    if (this.saving) return undefined;
    const l10n = appLocal();
    const name = this.name.trim();
    const ids = [...this._selected];
    // Read from the text, where "" parses to NaN and falls back to 1, the value already held in
    // `stars`.
    const stars = clampStars(Number.parseInt(this.starsText, 10) || REWARD_STARS_MIN);
    // The first rule broken is the only one reported. The missing frame comes first, since nothing
    // in this sheet can supply it.
    const problem =
      this.frameId === ''
        ? l10n.rewardPleaseBindFrameFirst
        : name === ''
          ? l10n.rewardEnterName
          : this.emoji === ''
            ? l10n.rewardSelectEmoji
            : ids.length === 0
              ? l10n.rewardSelectMember
              : this.isEditMode && ids.length !== 1
                ? l10n.rewardSelectOneMember
                : null;
    if (problem !== null) {
      showToast(problem);
      return undefined;
    }
    // Undefined when switched off. An update turns that into "", which overwrites the stored text,
    // while a create leaves the description out of its JSON body.
    const description = this.isDescriptionOn ? this.description.trim() : undefined;
    // The two requests name the member differently: an update sends one numeric `user_id`, which
    // the check above guarantees exists, and a create sends a list of ids as strings.
    const [path, parameters] = this.isEditMode
      ? [
          '/v2/reward/update-reward',
          {
            frame_id: this.frameId,
            id: this.rewardId,
            user_id: ids[0],
            name,
            stars,
            repeatable: this.repeatable,
            emoji: this.emoji,
            description: description ?? '',
            sort_order: 0,
          },
        ]
      : [
          '/v2/reward/create-reward',
          {
            frame_id: this.frameId,
            name,
            user_ids: ids.map(String),
            stars,
            repeatable: this.repeatable,
            status: 0,
            emoji: this.emoji,
            description,
            sort_order: 0,
          },
        ];
    const res = await this._saving.run(async (): Promise<BaseResponse> => {
      showLoading({ mask: true });
      try {
        // The `await` matters: returning the bare promise would run `finally` and hide the loading
        // overlay before the reply arrived.
        return await HttpManager.instance.doRequest(path, { parameters, showTost: false });
      } finally {
        // Also runs when the request throws, so the masking overlay does not stay up.
        dismissLoading();
      }
    });
    // Undefined means the guard did not run the request. After disposal the reply is dropped
    // without a toast, even if the server stored the reward.
    if (res === undefined || this.isDisposed) return undefined;
    // Code 0 is success; with any other code the entries stay as they are for another try.
    if (res.code !== 0) {
      showToast(res.msg ?? l10n.rewardSaveFailed);
      return undefined;
    }
    return { data: res.data };
  }

  /**
   * Sets number and text together: 2.9 gives 2, 0 gives 1 and 1200 gives 999. It does not notify,
   * so callers do that after their last change.
   */
  private _applyStars(n: number): void {
    this.stars = clampStars(Math.trunc(n));
    this.starsText = String(this.stars);
  }
}
