export { State, View, viewKind, nameViewKind, type BuildContext } from './State';
export { renderView } from './ViewHost';
export {
  NavigatorStore,
  NavigatorHost,
  useMetrics,
  useRoute,
  type Navigator,
  type RouteHandle,
  type RouteEntry,
  type Transition,
} from './navigator';
export { readMetrics, type ScreenMetrics, type Insets } from './metrics';
export {
  showDialog,
  showAlert,
  DialogButton,
  AlertType,
  alertIcons,
  defaultAlertStyle,
  type AlertStyle,
  type AlertOptions,
  type DialogOptions,
} from './dialogs';
export { showToast, ToastHost, currentToasts, TOAST_LONG_MS, TOAST_SHORT_MS } from './toast';
export { hideSystemBars, bindBrowserBack, type BackBinding } from './system';
