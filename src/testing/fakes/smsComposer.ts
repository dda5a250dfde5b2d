let available = false;
let result: string | Error = 'sent';
export const composed: { recipients: string[]; body: string }[] = [];

export const smsComposer = {
  async isComposerAvailable() {
    return available;
  },
  async openComposer(recipients: string[], body: string) {
    composed.push({ recipients, body });
    if (result instanceof Error) throw result;
    return result;
  },
};

export const fakeSmsComposer = {
  composed,
  setAvailable(value: boolean) {
    available = value;
  },
  /** What the composer answers when it closes ("sent", "cancelled", anything else), or an Error. */
  setResult(value: string | Error) {
    result = value;
  },
  reset() {
    available = false;
    result = 'sent';
    composed.length = 0;
  },
};
