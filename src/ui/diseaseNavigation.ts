// How the disease database's screens open the next one: by key, on the navigator of the
// screen that opens it. Both the category list and the picture list open a category; the
// category screen and the disease search open an organ at one of its diagnoses.

import { renderView, type Navigator, type View } from '../platform/toolkit';
import { openWith } from '../screens';

// The opener stays beneath; nothing waits for the new page to close. A key whose screen
// has not landed opens nothing.
function push(navigator: Navigator, view: View | null): void {
  if (view) void navigator.pushPage(() => renderView(view));
}

/** Opens the disease screen of `kategorie` with `imageFile` (a file under "images/") in its header. */
export function openDiseaseCategory(navigator: Navigator, kategorie: string, imageFile: string): void {
  push(navigator, openWith('krankheitDbSubScreen', (state) => state.construct(kategorie, imageFile)));
}

/** Opens the organ detail of `organ` on its diagnoses, with diagnosis `pos` open. */
export function openOrganDiagnosis(navigator: Navigator, organ: string, pos: number): void {
  push(navigator, openWith('organDbSubSubSubScreen', (state) => state.construct(organ, { pos })));
}
