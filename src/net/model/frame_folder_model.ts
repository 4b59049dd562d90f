import type { AppLocalizations } from '@/gen_l10n/app_localizations';

export const ALL_FOLDER = '__all__';
export const FAV_FOLDER = '__fav__';

/** Any value as the album record holds it: its text form, "null" for a missing one. */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : String(v);
}

/** One album of a frame; "__all__" and "__fav__" are the two fixed albums. */
export class FrameFolderModel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: Record<string, unknown>): FrameFolderModel {
    return new FrameFolderModel(textForm(json.id), textForm(json.name));
  }

  /** The name the user sees: the fixed albums in the user's language. */
  getName(l: AppLocalizations): string {
    if (this.name === ALL_FOLDER) return l.all;
    if (this.name === FAV_FOLDER) return l.favorites;
    return this.name;
  }

  get canEdit(): boolean {
    return this.name !== ALL_FOLDER && this.name !== FAV_FOLDER;
  }
}
