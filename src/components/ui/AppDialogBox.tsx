export { AppDialogModal as AppDialogBox } from './AppDialogModal';
