/*
 * Takes the code sent to the phone number in the route, has the server check it and signs the user
 * in. The route's phoneNumber and requestedAt feed the countdown, which decides between a waiting
 * text and the resend button. Checking and resending each run inside their own send guard and
 * refuse to start while the other is in flight. A successful check stores the session and leaves
 * for home; a resend writes its time back to the route, which restarts the countdown.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goBackOr } from '@/components/navigation';
import { AppButton, ScreenContainer, TextField } from '@/components/ui';
import { useLeaveForHomeWhenSignedIn } from '@/components/useLeaveForHomeWhenSignedIn';
import { useSecondsUntilNextCode } from '@/components/useSecondsUntilNextCode';
import { useSendGuard } from '@/components/useSendGuard';
import { verifyOtp } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { CODE_REQUEST_FALLBACK, requestSignInCode } from '@/services/signInCode';
import { useAppTheme } from '@/theme';
import { messageOr } from '@/utils/errors';
import { toAsciiDigits, toPersianDigits } from '@/utils/phone';

const MISSING_PHONE_MESSAGE = 'شماره موبایل معتبر وجود ندارد.';
const CODE_REQUIRED_MESSAGE = 'لطفاً کد تایید را وارد کنید.';
const VERIFY_FALLBACK = 'خطا در تایید کد.';
const UNKNOWN_PHONE = 'ناشناخته';
const CODE_RESENT_MESSAGE = 'کد تایید جدید ارسال شد.';

/**
 * Persian digits to match the sentence around them: 45 is shown as ۴۵.
 */
const toResendCountdown = (seconds: number) => `ارسال مجدد کد تا ${toPersianDigits(String(seconds))} ثانیه دیگر`;

/**
 * A parameter repeated in the address arrives as an array, of which the first value counts. A
 * missing one becomes an empty string, so callers need a single emptiness test.
 */
function toFirstParameter(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return (first ?? '').trim();
}

export default function VerifyScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ phoneNumber?: string | string[]; requestedAt?: string | string[] }>();
  const phoneNumber = toFirstParameter(params.phoneNumber);
  const secondsUntilResend = useSecondsUntilNextCode(phoneNumber, toFirstParameter(params.requestedAt));
  const { session, login } = useAuth();
  const { colors, fontFamily } = useAppTheme();
  const [codeText, setCodeText] = useState('');
  // Each request its own flag: the code's check reads "در حال بررسی..." only while it runs.
  const verifyGuard = useSendGuard();
  // The busy values below belong to the last render; the handlers call isBusy() to ask at the
  // moment of the press.
  const resendGuard = useSendGuard();
  const verifying = verifyGuard.busy;
  const busy = verifying || resendGuard.busy;
  const [message, setMessage] = useState('');
  const [notice, setNotice] = useState('');
  const goHome = useLeaveForHomeWhenSignedIn(session);

  const handleVerify = async () => {
    // The number is checked before the code: without it no code could be verified, so asking for
    // one would mislead.
    if (!phoneNumber) {
      setMessage(MISSING_PHONE_MESSAGE);
      return;
    }
    // The field shows what was typed; a Persian keyboard's digits go out as the ASCII ones the code is made of.
    const code = toAsciiDigits(codeText.trim());
    if (!code) {
      setMessage(CODE_REQUIRED_MESSAGE);
      return;
    }
    // Needed although the button is disabled during a resend: the field stays editable then, and
    // its keyboard submit also lands here.
    if (resendGuard.isBusy()) return;
    await verifyGuard.run(async () => {
      try {
        const signedIn = await verifyOtp(phoneNumber, code);
        // The session is stored before the screen is left. If storing fails, the catch below shows
        // the error and the user stays here with the code still typed.
        await login(signedIn);
        goHome();
      } catch (error) {
        // A notice that a new code was sent would otherwise stay on screen beside the error.
        setNotice('');
        setMessage(messageOr(error, VERIFY_FALLBACK));
      }
    });
  };

  const handleResendCode = async () => {
    if (!phoneNumber) {
      setMessage(MISSING_PHONE_MESSAGE);
      return;
    }
    // A new code asked for during a check could replace the very code being checked.
    if (verifyGuard.isBusy()) return;
    await resendGuard.run(async () => {
      try {
        const requestedAt = await requestSignInCode(phoneNumber);
        // In the route, so that a reload counts down from this request.
        router.setParams({ requestedAt: String(requestedAt) });
        // The code typed before belongs to the old request.
        setCodeText('');
        setMessage('');
        setNotice(CODE_RESENT_MESSAGE);
      } catch (error) {
        // On failure the typed code and the route's requestedAt are left alone, so an older code
        // can still be tried.
        setNotice('');
        setMessage(messageOr(error, CODE_REQUEST_FALLBACK));
      }
    });
  };

  // Back to the sign-in screen under this one, which kept the number; after a reload, a new one with it.
  const handleChangeNumber = () =>
    goBackOr(router, phoneNumber ? { pathname: '/login', params: { phoneNumber } } : '/login');

  const font = { fontFamily };

  // The two empty-string states render nothing. The number can be changed only when neither
  // request runs, so that no late answer acts on a screen the user has left.
  return (
    <ScreenContainer scroll>
      <View style={styles.body}>
        <Text style={[styles.title, font, { color: colors.text }]}>تایید شماره</Text>
        <Text style={[styles.hint, font, { color: colors.mutedText }]}>
          {`کد دریافت شده را برای شماره ${phoneNumber || UNKNOWN_PHONE} وارد کنید.`}
        </Text>
        <TextField
          value={codeText}
          onChangeText={setCodeText}
          placeholder="کد تایید"
          label="کد تایید"
          keyboardType="number-pad"
          editable={!verifying}
          returnKeyType="go"
          onSubmitEditing={handleVerify}
        />
        <AppButton
          label={verifying ? 'در حال بررسی...' : 'تایید و ادامه'}
          onPress={handleVerify}
          loading={verifying}
          disabled={resendGuard.busy}
        />
        {message ? (
          <Text style={[styles.message, font, { color: colors.danger }]}>{message}</Text>
        ) : null}
        {notice ? <Text style={[styles.message, font, { color: colors.success }]}>{notice}</Text> : null}
        <View style={styles.actions}>
          {secondsUntilResend > 0 ? (
            <Text accessibilityLiveRegion="polite" style={[styles.countdown, font, { color: colors.mutedText }]}>
              {toResendCountdown(secondsUntilResend)}
            </Text>
          ) : (
            <AppButton
              label="ارسال مجدد کد"
              onPress={handleResendCode}
              disabled={verifying}
              loading={resendGuard.busy}
              variant="secondary"
            />
          )}
          <AppButton label="تغییر شماره" onPress={handleChangeNumber} disabled={busy} variant="ghost" />
        </View>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingVertical: 24 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  hint: { fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  message: { fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  actions: { gap: 8, marginTop: 8 },
  countdown: { fontSize: 14, textAlign: 'center', writingDirection: 'rtl', paddingVertical: 12 },
});
