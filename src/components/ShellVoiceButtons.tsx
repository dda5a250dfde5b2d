export { HeaderVoiceCommandButton as ShellVoiceButtons } from './HeaderVoiceCommandButton';
