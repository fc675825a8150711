// The bottom bar's lock. Two holders may lock it: the content download and the home screen's
// start-up synchronisation; it is released only when neither holds it any more.

/** What the lock needs of the navigation shell's State. */
export interface LockableBar {
  isNavLocked: boolean;
  setState(fn?: () => void): void;
}

export interface BarLockHolders {
  /** A content download runs. */
  download: boolean;
  /** The home screen's start-up synchronisation runs. */
  sync: boolean;
}

/** Locks the bar while any holder holds it and rebuilds the shell. */
export function applyBarLock(bar: LockableBar, holders: BarLockHolders): void {
  bar.isNavLocked = holders.download || holders.sync;
  bar.setState();
}
