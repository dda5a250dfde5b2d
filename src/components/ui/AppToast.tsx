export { AppToastHost, showToast, type ToastInput, type ToastKind } from './AppToastLibrary';
