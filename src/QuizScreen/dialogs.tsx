import type { ReactNode } from 'react';
import { AnimationTransition } from '../ui/AnimationTransition';
import { DialogButton, showAlert, type AlertOptions, type Navigator, type RouteHandle } from '../platform/toolkit';
import { textOn } from '../ui/readableText';

// The quiz's alert dialogs slide in from the bottom in 200 ms; each hands back its route so
// that its own buttons close exactly that dialog.

export interface OpenDialog {
  done: Promise<unknown>;
  /** Closes this dialog if it is still open. */
  close(): void;
  readonly isOpen: boolean;
}

/** The platform's alert dialog, with a handle that closes exactly this dialog. */
export function openAlert(navigator: Navigator, options: AlertOptions): OpenDialog {
  const done = showAlert(navigator, options);
  const route: RouteHandle | undefined = navigator.routes[navigator.routes.length - 1];
  return {
    done,
    close: () => {
      if (route?.isActive) route.pop();
    },
    get isOpen() {
      return route?.isActive ?? false;
    },
  };
}

export function openQuizAlert(navigator: Navigator, options: AlertOptions): OpenDialog {
  return openAlert(navigator, {
    ...options,
    transition: (p, child) => AnimationTransition.fromBottom(p, child),
    transitionMs: 200,
  });
}

/** A dialog's text button: white label (darker where white is too faint), centred; it grows with a long label. */
export function QuizDialogButton({
  label,
  onPressed,
  color = '#2196F3',
  bold = false,
}: {
  label: string;
  onPressed: () => void;
  color?: string;
  bold?: boolean;
}): ReactNode {
  return (
    <DialogButton
      onPressed={onPressed}
      color={color}
      style={{ height: undefined, minHeight: 40, padding: '6px 8px', color: textOn(color), fontSize: 16, fontWeight: bold ? 'bold' : undefined, textAlign: 'center' }}
    >
      {label}
    </DialogButton>
  );
}
