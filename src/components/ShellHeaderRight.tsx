export { HeaderVoiceCommandButton as ShellHeaderRight } from './HeaderVoiceCommandButton';
