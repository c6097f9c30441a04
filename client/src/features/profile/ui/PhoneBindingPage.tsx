import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/core/apiErrors';
import { pop } from '@/core/router';
import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { currentUserProvider, useCurrentUser } from '@/features/auth';
import { useBusy } from '@/shared/hooks/useBusy';
import { useShown } from '@/shared/hooks/useLifetime';
import { useSmsCode } from '@/shared/hooks/useSmsCode';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { SmsCodeRow } from '@/shared/widgets/SmsCodeRow';
import { AppIconSet } from '@/shared/widgets/icons';
import { useServices } from '@/useServices';

import { phoneBindingFailures } from './profileFailures';

/** Binds a phone number with an SMS code, or shows the number already bound. */
export function PhoneBindingPage() {
  const { page } = useAppTheme();
  const colors = useAppColors();
  const user = useCurrentUser();
  const bound = user.isSuccess ? user.data.phoneMasked : null;
  return (
    <View style={page}>
      <PageHeader title="绑定手机号" showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {bound !== null ? (
          <View style={styles.centre}>
            <AppIconSet name="smartphone" size={40} color={colors.primary} />
            <Text style={[styles.bound, { color: colors.textPrimary }]}>{`已绑定 ${bound}`}</Text>
          </View>
        ) : (
          <BindingForm />
        )}
      </ScrollView>
    </View>
  );
}

function BindingForm() {
  const { authApi } = useServices();
  const queryClient = useQueryClient();
  const busy = useBusy();
  const sms = useSmsCode(busy);
  const shown = useShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Neither value is checked here: the service's answer decides the message.
  const sendCode = async () => {
    if (busy.isBusy()) return;
    setError(null);
    const outcome = await sms.request(() => authApi.requestPhoneBindingChallenge(phone.trim()));
    if (outcome?.ok === false && shown())
      setError(failureMessage(phoneBindingFailures, outcome.error));
  };

  const bind = async () => {
    if (busy.isBusy()) return;
    setError(null);
    const outcome = await busy.run(() => authApi.bindPhone(phone.trim(), code.trim()));
    if (!outcome) return;
    if (outcome.ok) {
      void queryClient.invalidateQueries({ queryKey: currentUserProvider.queryKey });
      if (shown()) pop();
      return;
    }
    if (shown()) setError(failureMessage(phoneBindingFailures, outcome.error));
  };

  return (
    <View>
      <FormField
        label="中国大陆手机号"
        icon="smartphone"
        value={phone}
        onChangeText={setPhone}
        keyboard="phone"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <View style={{ height: 16 }} />
      <SmsCodeRow
        code={code}
        onCodeChange={setCode}
        countdown={sms.countdown}
        busy={busy.busy}
        onSendCode={() => void sendCode()}
        onSubmitEditing={() => void bind()}
      />
      {error !== null && (
        <View style={styles.error}>
          <ErrorLine message={error} />
        </View>
      )}
      <View style={{ height: 24 }} />
      {/* Disabled while busy, without a spinner. */}
      <PrimaryButton label="确认绑定" disabled={busy.busy} onPress={() => void bind()} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  centre: { alignItems: 'center' },
  bound: { ...font('semibold'), fontSize: 18, textAlign: 'center', marginTop: 12 },
  error: { marginTop: 12 },
});
