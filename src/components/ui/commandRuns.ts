/** One piece of a dialog's message: plain sentence text, or a command text quoted in it. */
export type MessageRun = { text: string; command: boolean };

// A command text runs from one "@" to the next on the same line ("@222222@", "@NZ05Kدر #1@").
const COMMAND_TEXT = /@[^@\n]+@/g;

/** Splits a message into its sentence text and the command texts quoted in it, in order; joined they give the message back. */
export function toMessageRuns(message: string): MessageRun[] {
  const runs: MessageRun[] = [];
  let end = 0;
  for (const match of message.matchAll(COMMAND_TEXT)) {
    const start = match.index ?? 0;
    if (start > end) runs.push({ text: message.slice(end, start), command: false });
    runs.push({ text: match[0], command: true });
    end = start + match[0].length;
  }
  if (end < message.length) runs.push({ text: message.slice(end), command: false });
  return runs;
}
