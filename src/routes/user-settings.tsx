/*
 * Lets a user with a server session set the six-digit sign-in password. Saving checks the two
 * entries and the session, sends the password to the server, stores it on the device under the
 * phone number, and then goes back after a short delay. Problems and results are reported as
 * toasts, so the screen keeps no message state. The fields are emptied after a successful save and
 * when the session disappears.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton, AppLogo, ScreenContainer, showToast, TextField } from '@/components/ui';
import { setUserPassword } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { useAppTheme } from '@/theme';
import { messageOr } from '@/utils/errors';
import {
  isSixDigitPassword,
  storeUserPassword,
  toSixDigitPassword,
  USER_PASSWORD_LENGTH,
} from '@/services/userPassword';
import { goBackOr } from '@/components/navigation';
import { showFailureToast } from '@/components/failureToast';
import { useDelayedAction } from '@/components/useDelayedAction';
import { useSendGuard } from '@/components/useSendGuard';

/**
 * The delay between a successful save and the return to the previous screen.
 */
const RETURN_DELAY_MS = 1500;
const SAVE_FALLBACK = 'خطا در ثبت رمز';

/**
 * Returns the first problem in this order, or null. "12345" entered twice is reported for its
 * length, since the format is checked before the match; "123456" with "123457" gives the mismatch.
 * The missing session comes last, after the entries themselves are in order.
 */
function toPasswordProblem(password: string, repeat: string, sessionId: string): string | null {
  if (!password) return 'لطفا رمز ورود را وارد کنید';
  if (!repeat) return 'لطفا تکرار رمز را وارد کنید';
  if (!isSixDigitPassword(password)) return 'رمز ورود باید دقیقا ۶ رقم عددی باشد';
  if (password !== repeat) return 'رمز و تکرار آن با هم مطابقت ندارند';
  if (!sessionId) return 'برای ثبت رمز ابتدا وارد حساب کاربری شوید';
  return null;
}

export default function UserSettingsScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const { colors, fontFamily } = useAppTheme();
  const [passwordText, setPasswordText] = useState('');
  const [repeatText, setRepeatText] = useState('');
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const runAfter = useDelayedAction();

  // An offline session counts as not signed in here: it gives an empty sessionId, which
  // toPasswordProblem refuses, and an empty phone number, which hides the phone line.
  const signedIn = session && !session.isOffline ? session : null;
  const sessionId = signedIn?.sessionId ?? '';
  const phoneNumber = signedIn?.phoneNumber ?? '';

  // Emptying the fields when the session goes away, during render rather than in an effect.
  const [hadSession, setHadSession] = useState(session !== null);
  // Recording the new state first makes the repeated render find both sides equal and stop. This
  // looks at the raw session, so moving to an offline one doesn't empty the fields.
  if (hadSession !== (session !== null)) {
    setHadSession(session !== null);
    if (!session) {
      setPasswordText('');
      setRepeatText('');
    }
  }


  const goBack = () => goBackOr(router);

  const handleSavePassword = async () => {
    // Asked before the checks, so a further press during a save doesn't raise an error toast
    // either.
    if (sendGuard.isBusy()) return;
    const password = passwordText.trim();
    const repeat = repeatText.trim();
    const problem = toPasswordProblem(password, repeat, sessionId);
    if (problem) {
      showToast({ type: 'error', title: 'خطا', message: problem });
      return;
    }
    await sendGuard.run(async () => {
      try {
        // The server comes first: if it refuses, nothing is stored on the device. A failure of
        // either step goes to the catch, which leaves the entries in place and doesn't go back.
        await setUserPassword(sessionId, password);
        await storeUserPassword(phoneNumber, password);
        // The toast has to survive this screen, which is left 1500 ms later.
        showToast({ type: 'success', title: 'موفق', message: 'رمز ورود با موفقیت ذخیره شد', outlivesScreen: true });
        setPasswordText('');
        setRepeatText('');
        runAfter(RETURN_DELAY_MS, goBack);
      } catch (error) {
        showFailureToast(error, messageOr(error, SAVE_FALLBACK));
      }
    });
  };

  // Spread into both fields so that they can't drift apart. The const assertion keeps the literal
  // type the keyboardType prop needs.
  const passwordFieldProps = {
    keyboardType: 'number-pad' as const,
    maxLength: USER_PASSWORD_LENGTH,
    secureTextEntry: true,
    editable: !busy,
  };

  return (
    <ScreenContainer scroll>
      <View style={styles.body}>
        <AppLogo style={styles.logo} />
        <Text style={[styles.title, { color: colors.text, fontFamily }]}>تنظیمات رمز کاربر اینترنتی</Text>
        {phoneNumber ? (
          <Text style={[styles.phone, { color: colors.mutedText, fontFamily }]}>
            {`شماره موبایل: ${phoneNumber}`}
          </Text>
        ) : null}
        <TextField
          value={passwordText}
          onChangeText={(text) => setPasswordText(toSixDigitPassword(text))}
          placeholder="رمز ورود"
          label="رمز ورود"
          {...passwordFieldProps}
        />
        <TextField
          value={repeatText}
          onChangeText={(text) => setRepeatText(toSixDigitPassword(text))}
          placeholder="تکرار رمز ورود"
          label="تکرار رمز ورود"
          {...passwordFieldProps}
        />
        <AppButton
          label={busy ? 'در حال ذخیره...' : 'ثبت رمز ورود'}
          onPress={handleSavePassword}
          loading={busy}
        />
        <AppButton
          label="بازگشت"
          onPress={goBack}
          disabled={busy}
          variant="secondary"
          testID="user-settings-back"
        />
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingVertical: 24 },
  logo: { width: 120, height: 120, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  phone: { fontSize: 14, textAlign: 'center' },
});
