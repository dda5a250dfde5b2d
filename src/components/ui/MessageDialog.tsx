import { AppDialog } from './AppDialog';

/** A title and a message to read, shown while `message` is set; "باشه" and back close it. */
export type DialogMessage = { title: string; message: string };

export function MessageDialog({ message, onClose }: { message: DialogMessage | null; onClose: () => void }) {
  return (
    <AppDialog
      visible={message !== null}
      title={message?.title}
      message={message?.message}
      onClose={onClose}
      buttons={[{ label: 'باشه', onPress: onClose }]}
    />
  );
}
