/*
 * Signs a user in by a code, by the account password, or offline without a server account. The
 * code and password forms share one phone field, one message line and one send guard, and the mode
 * decides which handler the button and Enter run. Requesting a code leads to the verification
 * route, which receives the number and the time of the request; the other two ways wait for the
 * session to be taken over and then go home. Phone text is normalised on every change, so the
 * checks, the wait for a new code and the requests work on the same digits.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/components/ui/AppButton';
import { ScreenContainer } from '@/components/ui/ScreenContainer';
import { TextField } from '@/components/ui/TextField';
import { useLeaveForHomeWhenSignedIn } from '@/components/useLeaveForHomeWhenSignedIn';
import { useSecondsUntilNextCode } from '@/components/useSecondsUntilNextCode';
import { useSendGuard } from '@/components/useSendGuard';
import { startPicture, type StartPictureHandover } from '@/platform/startPicture';
import { loadApi } from '@/services/apiLoader';
import { useAuth } from '@/services/AuthProvider';
import { CODE_REQUEST_FALLBACK, requestSignInCode, toCodeScreenParams } from '@/services/signInCode';
import { useAppTheme } from '@/theme';
import { messageOr, SESSION_ENDED_MESSAGE } from '@/utils/errors';
import {
  ELEVEN_DIGIT_PHONE_ERROR,
  isElevenDigitPhoneNumber,
  toElevenDigitPhoneNumber,
  toPersianDigits,
} from '@/utils/phone';
import { isSixDigitPassword, toSixDigitPassword, USER_PASSWORD_LENGTH } from '@/services/userPassword';

type LoginMode = 'otp' | 'password';

type FormTexts = { hint: string; submit: string; submitting: string; switchLabel: string; otherMode: LoginMode };

/**
 * The Record type demands a full set of texts for every mode, so a mode added to LoginMode without
 * an entry here won't compile.
 */
const FORM_TEXTS: Record<LoginMode, FormTexts> = {
  otp: {
    hint: 'شماره موبایل خود را وارد کنید.',
    submit: 'دریافت کد تایید',
    submitting: 'در حال ارسال...',
    switchLabel: 'ورود با رمز عبور',
    otherMode: 'password',
  },
  password: {
    hint: 'شماره موبایل و رمز عبور را وارد کنید.',
    submit: 'ورود با رمز',
    submitting: 'در حال ورود...',
    switchLabel: 'ورود با کد تایید',
    otherMode: 'otp',
  },
};

const PHONE_REQUIRED_MESSAGE = 'لطفاً شماره موبایل را وارد کنید.';
const PASSWORD_REQUIRED_MESSAGE = 'لطفاً رمز عبور را وارد کنید.';
const PASSWORD_FORMAT_MESSAGE = 'رمز عبور باید دقیقاً ۶ رقم عددی باشد.';
/**
 * Shown when the failure carries no usable message of its own.
 */
const PASSWORD_LOGIN_FALLBACK = 'خطا در ورود با رمز.';
const OFFLINE_LOGIN_FAILED_MESSAGE = 'ورود آفلاین انجام نشد. دوباره تلاش کنید.';

const toCodeWaitLabel = (seconds: number) => `دریافت کد تایید تا ${toPersianDigits(String(seconds))} ثانیه دیگر`;

/**
 * Returns the first problem, or null when the number can be sent. Expects normalised digits.
 * Emptiness is tested first, since an empty text would otherwise be reported as having the wrong
 * length.
 */
function toPhoneProblem(phone: string): string | null {
  if (!phone) return PHONE_REQUIRED_MESSAGE;
  if (!isElevenDigitPhoneNumber(phone)) return ELEVEN_DIGIT_PHONE_ERROR;
  return null;
}

export default function LoginScreen() {
  const router = useRouter();
  // The code screen's "تغییر شماره" comes back with the number it had.
  const { phoneNumber } = useLocalSearchParams<{ phoneNumber?: string | string[] }>();
  const { session, login, loginOffline, sessionEndReason } = useAuth();
  const { colors, fontFamily } = useAppTheme();
  // The initialiser runs on the first render only, so later changes of the route parameter don't
  // overwrite what the user types. A parameter that is repeated arrives as an array, of which the
  // first entry counts; a missing one gives an empty field.
  const [phoneText, setPhoneText] = useState(() =>
    toElevenDigitPhoneNumber((Array.isArray(phoneNumber) ? phoneNumber[0] : phoneNumber) ?? ''),
  );
  const [passwordText, setPasswordText] = useState('');
  // One guard serves the sends of both forms, and the offline handler asks it too, so the ways of
  // signing in don't overlap a request already in flight.
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [message, setMessage] = useState(() => (sessionEndReason === 'refused' ? SESSION_ENDED_MESSAGE : ''));
  // A session that the server ends while this screen is already shown is reported the same way.
  const [shownEndReason, setShownEndReason] = useState(sessionEndReason);
  // Setting state during render makes React render again at once, before anything stale is shown.
  // The new reason has to be recorded here, or the condition would stay true and the render would
  // loop. A change to a reason other than 'refused' leaves the current message alone.
  if (shownEndReason !== sessionEndReason) {
    setShownEndReason(sessionEndReason);
    if (sessionEndReason === 'refused') setMessage(SESSION_ENDED_MESSAGE);
  }
  const [mode, setMode] = useState<LoginMode>('otp');
  // A code asked for this number a moment ago (then "تغییر شماره") is not asked for again before its wait.
  const secondsUntilNextCode = useSecondsUntilNextCode(toElevenDigitPhoneNumber(phoneText));
  const goHome = useLeaveForHomeWhenSignedIn(session);
  // On the web the page may show this screen's picture until the app runs. It goes in the frame
  // that draws this screen (nothing blank between them); what was typed and pressed on it carries
  // over, the press once this screen holds the typed number.
  const [handover, setHandover] = useState<StartPictureHandover | null>(null);
  useLayoutEffect(() => {
    // The empty dependency list ties this to mounting. A number already in the field, such as one
    // from the route, wins over the one typed on the picture.
    const taken = startPicture.takeOver();
    // The picture is outside React: its state is read once, here, as it is removed. Only what
    // carries over draws the screen again before its first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (taken?.typed) setPhoneText((shown) => shown || toElevenDigitPhoneNumber(taken.typed));
    // Without a press there is nothing to replay, so typed text alone never sets the handover.
    if (taken?.pressedLabel) setHandover(taken);
  }, []);
  const pressReplayed = useRef(false);
  // Both updates of the layout effect land in the same render, so by the time this effect sees the
  // handover, the button's handler already works with the typed number. Replaying inside the
  // layout effect would meet the first render's handler and its older phone text. The ref keeps
  // the press to one even if React runs the effect again.
  useEffect(() => {
    if (!handover || pressReplayed.current) return;
    pressReplayed.current = true;
    startPicture.replayPress(handover);
  }, [handover]);

  // Going home stays outside the try block, so only a failure of loginOffline gives the "offline
  // sign-in failed" message. The return in the catch keeps the user on this screen.
  const handleOfflineLogin = async () => {
    if (sendGuard.isBusy()) return;
    setMessage('');
    try {
      await loginOffline();
    } catch {
      console.warn('Unable to store the offline session');
      setMessage(OFFLINE_LOGIN_FAILED_MESSAGE);
      return;
    }
    goHome();
  };

  const handleRequestOtp = async () => {
    const phone = toElevenDigitPhoneNumber(phoneText);
    const phoneProblem = toPhoneProblem(phone);
    if (phoneProblem) {
      setMessage(phoneProblem);
      return;
    }
    // The button is disabled during the wait, but Enter in the phone field still gets here, so the
    // handler has to refuse as well.
    if (secondsUntilNextCode > 0) return;
    await sendGuard.run(async () => {
      try {
        const requestedAt = await requestSignInCode(phone);
        // Reached only when the request succeeded. A rejection skips the navigation, and the
        // number stays in the field for another try.
        router.push({ pathname: '/verify', params: toCodeScreenParams(phone, requestedAt) });
      } catch (error) {
        setMessage(messageOr(error, CODE_REQUEST_FALLBACK));
      }
    });
  };

  const handlePasswordLogin = async () => {
    const phone = toElevenDigitPhoneNumber(phoneText);
    const password = passwordText.trim();
    // Each check gives null when it passes, so ?? moves on to the next and the first problem wins.
    // With a valid phone and "12345" the first two give null and the format message is chosen;
    // with an empty password the chain stops at the second.
    const problem =
      toPhoneProblem(phone) ??
      (!password ? PASSWORD_REQUIRED_MESSAGE : null) ??
      (!isSixDigitPassword(password) ? PASSWORD_FORMAT_MESSAGE : null);
    if (problem) {
      setMessage(problem);
      return;
    }
    await sendGuard.run(async () => {
      try {
        // The API is loaded at the moment of use, inside the try, so a failure to load it is
        // reported in the same way as a refused sign-in.
        const { loginWithPassword } = await loadApi();
        const signedIn = await loginWithPassword(phone, password);
        // Has to finish before going home: if it rejects, the catch shows the message and the
        // screen isn't left without a session.
        await login(signedIn);
        goHome();
      } catch (error) {
        setMessage(messageOr(error, PASSWORD_LOGIN_FALLBACK));
      }
    });
  };

  // The message belongs to the form being left, so it goes in both directions. The password is
  // dropped on the way back to the code form, while the phone number serves both forms and stays.
  const switchMode = (next: LoginMode) => {
    if (next === 'otp') setPasswordText('');
    setMode(next);
    setMessage('');
  };

  const textStyle = { color: colors.text, fontFamily };
  const mutedStyle = { color: colors.mutedText, fontFamily };

  const form = FORM_TEXTS[mode];
  // Applies to the code form alone, so signing in by password stays possible while a new code has
  // to wait.
  const codeWait = mode === 'otp' && secondsUntilNextCode > 0;
  // The form's button and the keyboard's Enter submit the same form; busy refuses a second one.
  const submit = mode === 'otp' ? handleRequestOtp : handlePasswordLogin;

  // Fields are locked while busy, so the number shown stays the one that was sent. In the button's
  // label, busy comes before the wait: during a request the sending text shows even if a countdown
  // is running.
  return (
    <ScreenContainer scroll safeArea>
      <View style={styles.body}>
        <AppButton
          label="ورود آفلاین (نسخه پیامکی)"
          onPress={handleOfflineLogin}
          disabled={busy}
          variant="secondary"
        />

        <View style={[styles.section, { borderColor: colors.border, backgroundColor: colors.card }]}>
          <Text style={[styles.title, textStyle]}>ورود برای دستگاه های اینترنتی</Text>
          <Text style={[styles.hint, mutedStyle]}>{form.hint}</Text>
          <TextField
            value={phoneText}
            onChangeText={(text) => setPhoneText(toElevenDigitPhoneNumber(text))}
            placeholder="مثلاً 09121234567"
            keyboardType="phone-pad"
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          {mode === 'password' ? (
            <TextField
              value={passwordText}
              onChangeText={(text) => setPasswordText(toSixDigitPassword(text))}
              placeholder="رمز عبور"
              label="رمز عبور"
              keyboardType="number-pad"
              maxLength={USER_PASSWORD_LENGTH}
              secureTextEntry
              editable={!busy}
              returnKeyType="go"
              onSubmitEditing={submit}
            />
          ) : null}
          <AppButton
            label={busy ? form.submitting : codeWait ? toCodeWaitLabel(secondsUntilNextCode) : form.submit}
            onPress={submit}
            loading={busy}
            disabled={codeWait}
          />
          <Divider color={colors.border} textColor={colors.mutedText} fontFamily={fontFamily} />
          <AppButton
            label={form.switchLabel}
            onPress={() => switchMode(form.otherMode)}
            disabled={busy}
            variant="ghost"
          />

          {message ? <Text style={[styles.message, { color: colors.danger, fontFamily }]}>{message}</Text> : null}
        </View>
      </View>
    </ScreenContainer>
  );
}

type DividerProps = { color: string; textColor: string; fontFamily?: string };

/**
 * Both lines grow equally, which keeps the word between them centred at any width.
 */
function Divider({ color, textColor, fontFamily }: DividerProps) {
  return (
    <View style={styles.divider}>
      <View style={[styles.dividerLine, { backgroundColor: color }]} />
      <Text style={[styles.dividerText, { color: textColor, fontFamily }]}>یا</Text>
      <View style={[styles.dividerLine, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 20, paddingVertical: 24 },
  section: { gap: 12, padding: 16, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  hint: { fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  message: { fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth },
  dividerText: { fontSize: 14 },
});
