import { AppDialog } from '@/components/ui/AppDialog';

/** Tells an offline user that the internet-only settings are out of reach. */
export function OfflineNoticeDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <AppDialog
      visible={visible}
      title="حالت آفلاین"
      message="در حالت آفلاین دسترسی به این تنظیمات وجود ندارد."
      onClose={onClose}
      buttons={[{ label: 'باشه', onPress: onClose }]}
    />
  );
}
