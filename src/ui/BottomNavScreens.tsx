import { hideSystemBars, renderView, viewKind, type View } from '../platform/toolkit';

export interface BottomNavScreensProps {
  screens: (View | null | undefined)[];
  index: number;
}

/** Shows the screen at the index; another index, or another kind of screen, mounts afresh. */
export function BottomNavScreens({ screens, index }: BottomNavScreensProps) {
  hideSystemBars();
  const view = screens[index];
  if (!view) return null;
  return <>{renderView(view, `${index}:${viewKind(view)}`)}</>;
}
