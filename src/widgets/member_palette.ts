import { ChangeNotifier } from '@/base/change_notifier';

/** The member colours in their fixed order; index 0 is the default. Lists pick from the same twelve. */
export const MEMBER_PALETTE: readonly number[] = [
  0xffff6f6f, 0xffd68acd, 0xffffa23a, 0xff8eba95, 0xff87cf45, 0xffa97fd9, 0xffead107, 0xff66c1ff, 0xff4b90ff,
  0xff6e779f, 0xffa7bbbd, 0xff696969,
];

/** The palette place of a colour drawn opaque, or −1 when the palette lacks it. */
export function findPaletteIndex(color: number | undefined): number {
  return MEMBER_PALETTE.indexOf(((color ?? 0) | 0xff000000) >>> 0);
}

/** The palette place of a colour drawn opaque; a colour not in the palette gives 0. */
export function paletteIndexOf(color: number | undefined): number {
  return Math.max(0, findPaletteIndex(color));
}

/** The colour choice of the member and list dialogs. */
export class PaletteSelection extends ChangeNotifier {
  readonly palette = MEMBER_PALETTE;
  selectedIndex = 0;

  selectColor(index: number): void {
    this.selectedIndex = index === -1 ? 0 : index;
    this.notifyListeners();
  }

  get selectedColor(): number {
    return this.palette[this.selectedIndex] ?? this.palette[0];
  }
}
