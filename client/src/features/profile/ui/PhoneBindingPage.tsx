/*
 * Shows the masked phone number when the loaded user has one, and otherwise a form that binds a
 * number with an SMS code. The form sends trimmed input without checking it and leaves the wording
 * of failures to one shared table. A successful code request starts the countdown, and a
 * successful binding returns to the previous screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pop } from '@/core/router';
import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { useBindPhone, useCurrentUser, useSmsChallenge } from '@/features/auth';
import { useFormLine } from '@/shared/hooks/useFormLine';
import { useSmsCountdown } from '@/shared/hooks/useSmsCountdown';
import { Button } from '@/shared/widgets/Button';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { SmsCodeRow } from '@/shared/widgets/SmsCodeRow';
import { AppIconSet } from '@/shared/widgets/icons';

import { phoneBindingFailures } from './profileFailures';

/** Binds a phone number with an SMS code, or shows the number already bound. */
export function PhoneBindingPage() {
  const { page } = useAppTheme();
  const colors = useAppColors();
  const user = useCurrentUser();
  // Null stands for a user who is not loaded as well as for one without a number, so the form
  // shows in both cases and gives way to the bound view once a number arrives.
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

/**
 * Kept apart from the page so that the inputs, countdown and mutations exist only while the form
 * is shown; they are dropped when a bound number replaces it.
 */
function BindingForm() {
  const codeRequest = useSmsChallenge();
  const binding = useBindPhone();
  const sms = useSmsCountdown();
  // Both mutations use the same table, so a given failure reads alike whether it came from
  // requesting the code or from binding.
  const line = useFormLine([
    [binding, phoneBindingFailures],
    [codeRequest, phoneBindingFailures],
  ]);
  const busy = codeRequest.isPending || binding.isPending;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  // Neither value is checked here: the service's answer decides the message.
  const sendCode = () => {
    if (busy || sms.countdown > 0) return;
    line.clear();
    // Unlike the password request, this one carries the number from the field.
    codeRequest.mutate({ for: 'phoneBinding', phone: phone.trim() }, { onSuccess: sms.start });
  };

  const bind = () => {
    // Also reached from the code row's keyboard action, so the button being disabled is not enough
    // to stop a second submission.
    if (busy) return;
    line.clear();
    // Both values are read at press time: a number edited after the code was requested goes out as
    // edited. The arrow function keeps the mutation's result from being passed to pop as an
    // argument.
    binding.mutate({ phone: phone.trim(), code: code.trim() }, { onSuccess: () => pop() });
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
        busy={busy}
        onSendCode={sendCode}
        onSubmitEditing={bind}
      />
      {line.message !== null && (
        <View style={styles.error}>
          <ErrorLine message={line.message} />
        </View>
      )}
      <View style={{ height: 24 }} />
      {/* Disabled while busy, without a spinner. */}
      <Button variant="primary" label="确认绑定" disabled={busy} onPress={bind} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  centre: { alignItems: 'center' },
  bound: { ...font('semibold'), fontSize: 18, textAlign: 'center', marginTop: 12 },
  error: { marginTop: 12 },
});
