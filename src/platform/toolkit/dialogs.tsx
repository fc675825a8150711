/*
 * Opens modal dialogs as routes on a navigator, with the caller's own content or as a ready-made
 * alert card. Both paths end in navigator.push, so the returned promise settles once that route is
 * removed: with the value given to pop, or with undefined after a barrier tap. A DialogButton just
 * calls onPressed, so that callback has to pop the route if the tap should close the dialog.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../assets';
import type { Navigator, Transition } from './navigator';

export interface DialogOptions {
  barrierDismissible?: boolean;
  transition?: Transition;
  /**
   * Has an effect only together with transition; 200 ms when left out.
   */
  transitionMs?: number;
}

/** A plain modal dialog; completes with the value it is closed with. */
export function showDialog<T = unknown>(
  navigator: Navigator,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  // An explicit barrierDismissible of undefined overwrites the default through the spread, yet the
  // dialog stays dismissible, because the barrier tests for false.
  return navigator.push<T>({ kind: 'dialog', build, barrierDismissible: options.barrierDismissible ?? true, ...options });
}

export enum AlertType {
  success = 'success',
  error = 'error',
  info = 'info',
  warning = 'warning',
  none = 'none',
}

/** Icons of the alert types; `none` shows none. */
export const alertIcons: Record<AlertType, string | null> = {
  [AlertType.success]: 'assets/images/icon_success.png',
  [AlertType.error]: 'assets/images/icon_error.png',
  [AlertType.info]: 'assets/images/icon_info.png',
  [AlertType.warning]: 'assets/images/icon_warning.png',
  [AlertType.none]: null,
};

/** Looks of an alert dialog; carried by dialogs that accept one. */
export interface AlertStyle {
  isCloseButton?: boolean;
  /**
   * Governs barrier taps alone; the back key still closes the alert.
   */
  isOverlayTapDismiss?: boolean;
  titleStyle?: CSSProperties;
  descStyle?: CSSProperties;
}

export const defaultAlertStyle: AlertStyle = { isCloseButton: true, isOverlayTapDismiss: true };

export interface DialogButtonProps {
  children: ReactNode;
  onPressed: () => void;
  color?: string;
  width?: number | string;
  height?: number;
  radius?: number;
  /** Looks that differ from the platform's button, laid over it. */
  style?: CSSProperties;
}

/** A filled button of an alert dialog. */
export function DialogButton({ children, onPressed, color = '#2196F3', width, height = 40, radius = 5, style }: DialogButtonProps) {
  // The caller's style is spread last, so its background beats color and its width beats the width
  // property.
  return (
    <button
      type="button"
      className="mv-dialog-button"
      onClick={onPressed}
      style={{
        background: color,
        color: '#fff',
        border: 'none',
        borderRadius: radius,
        height,
        width: width ?? '100%',
        fontSize: 18,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export interface AlertOptions {
  type?: AlertType;
  title?: string;
  desc?: string;
  content?: ReactNode;
  /**
   * Shown side by side in equal columns with 8 px gaps. In a 340 px card with 20 px padding, two
   * short buttons get (300 - 8) / 2 = 146 px each. An empty array renders no row.
   */
  buttons?: ReactNode[];
  style?: AlertStyle;
  /** Runs after the close button has closed the dialog. */
  closeFunction?: () => void;
  /** How the dialog enters; it appears at once without one. */
  transition?: Transition;
  transitionMs?: number;
}

/** The platform's alert dialog: a type icon, title, description, optional content and buttons. */
export function showAlert(navigator: Navigator, options: AlertOptions): Promise<unknown> {
  const style = { ...defaultAlertStyle, ...options.style };
  const icon = alertIcons[options.type ?? AlertType.none];
  // Does nothing until the route exists; the button reads this variable when clicked, so it sees
  // the later assignment.
  let close: () => void = () => undefined;
  const promise = navigator.push({
    kind: 'dialog',
    barrierDismissible: style.isOverlayTapDismiss !== false,
    transition: options.transition,
    transitionMs: options.transitionMs,
    build: () => (
      <div
        className="mv-alert"
        style={{
          background: '#fff',
          borderRadius: 10,
          padding: 20,
          width: 'min(340px, calc(100vw - 40px))',
          boxSizing: 'border-box',
          position: 'relative',
          textAlign: 'center',
          fontFamily: 'Open Sans, sans-serif',
        }}
      >
        {style.isCloseButton !== false && (
          <button
            type="button"
            aria-label="Schließen"
            className="mv-alert-close"
            onClick={() => {
              // Popping comes first, so closeFunction may open another dialog without this pop
              // removing it. Closing by barrier tap or back key does not run closeFunction.
              close();
              options.closeFunction?.();
            }}
            style={{ position: 'absolute', top: 10, right: 10, border: 'none', background: 'none', fontSize: 20, cursor: 'pointer' }}
          >
            ×
          </button>
        )}
        {icon && <img src={assetUrl(icon)} alt="" width={64} height={64} />}
        {options.title !== undefined && (
          <h2 style={{ fontSize: 20, margin: '12px 0 4px', whiteSpace: 'pre-wrap', ...style.titleStyle }}>{options.title}</h2>
        )}
        {options.desc !== undefined && (
          <p style={{ fontSize: 16, margin: '4px 0 8px', whiteSpace: 'pre-wrap', ...style.descStyle }}>{options.desc}</p>
        )}
        {options.content}
        {options.buttons && options.buttons.length > 0 && (
          <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
            {options.buttons.map((b, i) => (
              <div key={i} style={{ flex: 1 }}>
                {b}
              </div>
            ))}
          </div>
        )}
      </div>
    ),
  });
  // push adds its route synchronously, so the last route here is this alert. Keeping its handle
  // lets the close button remove the alert itself even when another route has been pushed above
  // it, which navigator.pop would not do.
  const top = navigator.routes[navigator.routes.length - 1];
  close = () => top?.pop();
  return promise;
}
