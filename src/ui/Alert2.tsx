/*
 * Shows a dialog as a route on the caller's navigator. The constructor only stores the options;
 * nothing appears until `show` pushes the route, whose `build` then draws the card through
 * `buildPage`. The close button pops that route and afterwards runs the close action. The caller's
 * buttons are drawn as given, so closing the dialog from one of them is up to the caller.
 */
import type { ReactNode } from 'react';
import { alertIcons, AlertType, defaultAlertStyle, type AlertStyle, type BuildContext, type RouteHandle } from '../platform/toolkit';
import { assetUrl } from '../platform/assets';
import { AnimationTransition } from './AnimationTransition';

export interface Alert2Options {
  /**
   * Only the navigator is needed, so a plain object holding one will do.
   */
  context: Pick<BuildContext, 'navigator'>;
  type: AlertType;
  style?: AlertStyle;
  content: ReactNode;
  extraElement?: ReactNode;
  buttons?: ReactNode[];
  /**
   * Runs on the close button only. A tap outside closes the dialog without it, so work that must
   * follow every closing belongs after the promise of `show`.
   */
  closeFunction?: () => void;
}

/** The app's own dialog: type icon, content and a close button; it slides in from the bottom. */
export class Alert2 {
  readonly context: Pick<BuildContext, 'navigator'>;
  readonly type: AlertType;
  readonly style: AlertStyle;
  readonly content: ReactNode;
  readonly extraElement: ReactNode | undefined;
  readonly buttons: ReactNode[];
  readonly closeFunction: (() => void) | undefined;

  constructor(options: Alert2Options) {
    this.context = options.context;
    this.type = options.type;
    this.style = options.style ?? defaultAlertStyle;
    this.content = options.content;
    this.extraElement = options.extraElement;
    this.buttons = options.buttons ?? [];
    this.closeFunction = options.closeFunction;
  }

  /**
   * Resolves once the dialog is closed, with undefined after the close button or a tap outside.
   */
  show(): Promise<boolean | undefined> {
    const navigator = this.context.navigator;
    let route: RouteHandle | undefined;
    const done = navigator.push<boolean>({
      kind: 'dialog',
      barrierDismissible: true,
      transition: (p, child) => AnimationTransition.fromBottom(p, child),
      // Passes a getter because `route` is still unset when these options are made; the click
      // handler reads it later.
      build: () => this.buildPage(() => route),
    });
    // `push` returns the result's promise, not the route, so the route is taken from the top of
    // the stack. This must follow the push directly, before anything else can be pushed.
    route = navigator.routes[navigator.routes.length - 1];
    return done;
  }

  private buildPage(route: () => RouteHandle | undefined): ReactNode {
    const icon = alertIcons[this.type];
    // The outer box fills the screen but ignores the pointer, so taps beside the card reach the
    // barrier; the card turns pointer events on again.
    return (
      <div style={{ width: '100%', height: '100%', overflowY: 'auto', display: 'flex', pointerEvents: 'none' }}>
        <div
          className="mv-alert2"
          role="alertdialog"
          style={{
            margin: 'auto',
            pointerEvents: 'auto',
            background: '#fff',
            borderRadius: 10,
            border: '1px solid #607D8B',
            width: 'min(360px, calc(100vw - 40px))',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ alignSelf: 'flex-end', marginTop: 10, marginRight: 10 }}>
              <button
                type="button"
                aria-label="Schließen"
                className="mv-alert2-close"
                onClick={() => {
                  // Close the top route of the dialog's navigator, as the dialog is on top.
                  const r = route();
                  // `pop` takes no route, so without this check a click after the dialog has gone
                  // would close the page beneath.
                  if (r?.isActive) this.context.navigator.pop();
                  // Called after the pop, so an action that opens another page or dialog does not
                  // have it popped at once.
                  this.closeFunction?.();
                }}
                style={{ width: 20, height: 20, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
              >
                <img src={assetUrl('assets/images/close.png')} alt="" width={20} height={20} />
              </button>
            </div>
            <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', boxSizing: 'border-box' }}>
              {icon ? <img className="mv-alert2-icon" src={assetUrl(icon)} alt="" width={64} height={64} /> : <div />}
              <div style={{ height: 15 }} />
              {this.content}
              <div style={{ height: 5 }} />
              <div />
              {this.extraElement ?? <div />}
            </div>
          </div>
          <div style={{ padding: 20, display: 'flex', justifyContent: 'center' }}>
            {this.buttons.map((b, i) => (
              <div key={i} style={{ flex: 1, padding: '0 2px' }}>
                {b}
              </div>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

export { AlertType };
