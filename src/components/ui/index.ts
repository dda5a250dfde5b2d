export { AppButton, type AppButtonProps, type AppButtonVariant } from './AppButton';
export { AppLogo } from './AppLogo';
export { AppDialog, type AppDialogButton, type AppDialogProps } from './AppDialog';
export { AppSwitch, type AppSwitchColors, type AppSwitchProps } from './AppSwitch';
export { AppSheet, type AppSheetProps } from './AppSheet';
export { AppToastHost, showToast, type ToastInput, type ToastKind } from './AppToast';
export { PictureButton, type PictureButtonProps } from './PictureButton';
export { ScreenContainer, type ScreenContainerProps } from './ScreenContainer';
export { TextField, type TextFieldProps } from './TextField';
