export { AppToastHost, clearWaitingToasts, showToast, type ToastInput, type ToastKind } from './AppToastLibrary';
