import { commands, type CommandText } from './commands';
import type { LockedCommand } from './smsPipeline';

/** A mode word as the panel or the server reports it ("lock", "unlock", "semi", ...). */
export type ModeWord = string;

// ----- commands of the four remote buttons, and the status query a launcher shortcut prepares -----

export type DeviceCommandKey = 'lock' | 'unlock' | 'trunk' | 'access' | 'status';

export type DeviceCommand = {
  /** The command as the activity log names it: without the password. */
  command: string;
  /** The name used in messages. */
  name: string;
  build: (password: string) => CommandText;
  /** What of the text the phone's lock guards while "confirm before disarm" is on. */
  locked?: LockedCommand;
};

export const DEVICE_COMMANDS: Record<DeviceCommandKey, DeviceCommand> = {
  lock: { command: '@101010', name: 'قفل', build: commands.armWithPassword, locked: 'password' },
  unlock: { command: '@010101', name: 'باز کردن', build: commands.disarmWithPassword, locked: 'disarm' },
  trunk: { command: '@111000', name: 'صندوق عقب', build: commands.halfArmWithPassword, locked: 'password' },
  access: { command: '@133333@', name: 'دسترسی', build: () => commands.access() },
  status: { command: '@222222@', name: 'استعلام وضعیت', build: () => commands.statusQuery() },
};

const MODE_BY_COMMAND: Record<string, ModeWord> = {
  '@101010': 'lock',
  '@010101': 'unlock',
  '@111000': 'semi',
};

/** The mode that a sent command sets, or undefined (access sets none). */
export function getDeviceModeStatusByCommand(command: string): ModeWord | undefined {
  return Object.prototype.hasOwnProperty.call(MODE_BY_COMMAND, command) ? MODE_BY_COMMAND[command] : undefined;
}

/** The statuses after which the command counts as gone, so its implied mode is logged. */
const DELIVERED_STATUSES: readonly string[] = ['sent', 'opened', 'internet-sent'];

export function toLoggedModeStatus(command: string, smsStatus: string): ModeWord | undefined {
  return DELIVERED_STATUSES.includes(smsStatus) ? getDeviceModeStatusByCommand(command) : undefined;
}

const SENT_OR_TOLD: readonly string[] = ['sent', 'internet-sent', 'opened', 'permission-denied'];

/** The outcomes after which the person is asked to send the text by hand. */
export function isManualSendStatus(smsStatus: string): boolean {
  return !SENT_OR_TOLD.includes(smsStatus);
}

export function toManualSendIntro(simNumber: string): string {
  return `لطفاً دستور زیر را به شماره ${simNumber} ارسال کنید:`;
}

/** The result text of one send outcome. */
export function toSendResultText(smsStatus: string, name: string, simNumber: string, text: string): string {
  switch (smsStatus) {
    case 'sent':
      return `دستور "${name}" با موفقیت ارسال شد`;
    case 'internet-sent':
      return 'اینترنتی ارسال شد';
    case 'opened':
      return `اپ پیامک برای "${name}" باز شد.\nمتن پیامک آماده است.\nلطفاً دکمه ارسال را بزنید.`;
    case 'permission-denied':
      return 'مجوز ارسال پیامک داده نشد';
    default:
      return `${toManualSendIntro(simNumber)}\n${text}`;
  }
}
