import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton, ScreenContainer, TextField } from '@/components/ui';
import { useLeaveForHomeWhenSignedIn } from '@/components/useLeaveForHomeWhenSignedIn';
import { useSendGuard } from '@/components/useSendGuard';
import { verifyOtp } from '@/services/api';
import { useAuth } from '@/services/AuthProvider';
import { useAppTheme } from '@/theme';
import { messageOr } from '@/utils/errors';

const MISSING_PHONE_MESSAGE = 'شماره موبایل معتبر وجود ندارد.';
const CODE_REQUIRED_MESSAGE = 'لطفاً کد تایید را وارد کنید.';
const VERIFY_FALLBACK = 'خطا در تایید کد.';
const UNKNOWN_PHONE = 'ناشناخته';

function toPhoneParameter(value: string | string[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return (first ?? '').trim();
}

export default function VerifyScreen() {
  const params = useLocalSearchParams<{ phoneNumber?: string | string[] }>();
  const phoneNumber = toPhoneParameter(params.phoneNumber);
  const { session, login } = useAuth();
  const { colors, fontFamily } = useAppTheme();
  const [codeText, setCodeText] = useState('');
  const sendGuard = useSendGuard();
  const { busy } = sendGuard;
  const [message, setMessage] = useState('');
  const goHome = useLeaveForHomeWhenSignedIn(session);

  const handleVerify = async () => {
    if (!phoneNumber) {
      setMessage(MISSING_PHONE_MESSAGE);
      return;
    }
    const code = codeText.trim();
    if (!code) {
      setMessage(CODE_REQUIRED_MESSAGE);
      return;
    }
    await sendGuard.run(async () => {
      try {
        const signedIn = await verifyOtp(phoneNumber, code);
        await login(signedIn);
        goHome();
      } catch (error) {
        setMessage(messageOr(error, VERIFY_FALLBACK));
      }
    });
  };

  const font = { fontFamily };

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
          editable={!busy}
          returnKeyType="go"
          onSubmitEditing={handleVerify}
        />
        <AppButton
          label={busy ? 'در حال بررسی...' : 'تایید و ادامه'}
          onPress={handleVerify}
          loading={busy}
        />
        {message ? (
          <Text style={[styles.message, font, { color: colors.danger }]}>{message}</Text>
        ) : null}
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14, paddingVertical: 24 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  hint: { fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  message: { fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
});
