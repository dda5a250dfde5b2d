import { showToast } from '@/components/ui';
import { isSessionEndedError } from '@/utils/errors';

/**
 * Shows a failed operation as the error toast "خطا" with `message`, unless the server ended the
 * session on the way: the sign-in screen, where the user is sent then, reports that instead.
 */
export function showFailureToast(error: unknown, message: string): void {
  if (isSessionEndedError(error)) return;
  showToast({ type: 'error', title: 'خطا', message });
}
