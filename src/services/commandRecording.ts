import { storage } from '@/platform/storage';
import {
  COMMAND_HISTORY_LIMIT,
  parseHistory,
  removalsSoFar,
  removedSince,
  toCommandHistoryKey,
  type CommandHistoryEntry,
} from '@/services/commandHistory';
import { MASKED_SECRET, maskCommandSecrets } from '@/services/commands';
import type { SmsSendStatus } from '@/services/smsStatusReporter';

// Recording sends into the command history, kept apart from reading and removing a history
// (commandHistory.ts): the start-up needs those for sign-out, and recording needs the commands'
// password patterns.

/** Replaces every secret of the command in a failure's message, raw and as an "sms:" link writes it. */
function maskSecretsIn(text: string, secrets: readonly string[]): string {
  let masked = text;
  for (const secret of secrets) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) masked = masked.split(form).join(MASKED_SECRET);
  }
  return masked;
}

export type CommandRecord = {
  /** Keeps the outcome of the send. Never fails. */
  finish(status: SmsSendStatus): Promise<void>;
  /** Keeps the failure of the send. Never fails. */
  fail(error: unknown): Promise<void>;
};

/**
 * Starts the record of one send: called as the send starts, finished with its outcome. The command
 * is masked at once, so the password is never held by the record.
 */
export function startCommandRecord(panelId: string, label: string, commandText: string): CommandRecord {
  const startedAt = removalsSoFar();
  const at = new Date().toISOString();
  const { text: command, secrets } = maskCommandSecrets(commandText);

  const keep = async (outcome: Pick<CommandHistoryEntry, 'status' | 'error'>) => {
    if (removedSince(panelId, startedAt)) return;
    const entry: CommandHistoryEntry = { at, panelId, label, command, ...outcome };
    try {
      await storage.updateItem(toCommandHistoryKey(panelId), (current) => {
        // A removal queued before this write ran has already taken the entry away: leave it so.
        if (removedSince(panelId, startedAt)) return current;
        return JSON.stringify([entry, ...parseHistory(current)].slice(0, COMMAND_HISTORY_LIMIT));
      });
    } catch (error) {
      console.warn('Unable to store the command history', error instanceof Error ? error.name : 'unknown error');
    }
  };

  return {
    finish: (status) => keep({ status }),
    fail: (error) => {
      const message = error instanceof Error && error.message ? error.message : 'unknown failure';
      return keep({ status: 'error', error: maskSecretsIn(message, secrets) });
    },
  };
}
