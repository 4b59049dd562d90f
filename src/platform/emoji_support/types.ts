/** One emoji of the picker's set: its text and the emoji version that brought it ("13.0"). */
export interface EmojiGlyph {
  readonly emoji: string;
  readonly version: string;
}

/** Whether this device draws the emoji as one picture (not a box, not its parts side by side). */
export type CanDrawEmoji = (glyph: EmojiGlyph) => boolean;
