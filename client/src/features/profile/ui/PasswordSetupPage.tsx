/*
 * Lets a signed-in user set a login password by entering an SMS code. Requesting the code and
 * submitting the password are two mutations that share one busy flag, so neither starts while the
 * other is running. They also share one message line, which shows either a local refusal or a
 * failure looked up in a table. A successful code request starts the countdown that holds back the
 * next one; a successful submission shows a message and leaves the screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pop } from '@/core/router';
import { font } from '@/core/theme';
import { useAppColors, useAppTheme } from '@/core/useAppTheme';
import { useCurrentUser, useSetPassword, useSmsChallenge } from '@/features/auth';
import { useFormLine } from '@/shared/hooks/useFormLine';
import { useSmsCountdown } from '@/shared/hooks/useSmsCountdown';
import { showAppMessage } from '@/shared/widgets/BottomMessage';
import { Button } from '@/shared/widgets/Button';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { SmsCodeRow } from '@/shared/widgets/SmsCodeRow';
import { AppIconSet } from '@/shared/widgets/icons';

import { passwordCodeFailures, passwordSetupFailures } from './profileFailures';

/** Checks in order; the first refusal is the message, and nothing is sent. */
export function passwordSetupRefusal(code: string, password: string, confirm: string) {
  // Trimmed here as in submit, so " 123456 " passes and is sent as "123456". The pattern takes
  // ASCII digits, so full-width digits are refused.
  if (!/^\d{6}$/.test(code.trim())) return '请输入 6 位短信验证码';
  // UTF-16 code units, as typed: spaces count.
  if (password.length < 8) return '密码不少于 8 位';
  // An exact comparison: "abcdefgh" and "abcdefgh " differ. An empty confirmation ends here too,
  // because the password has at least 8 units by now.
  if (confirm !== password) return '两次输入的密码不一致';
  return null;
}

/** Sets a first login password for an account that signs in by SMS, proven by a code. */
export function PasswordSetupPage() {
  const { page } = useAppTheme();
  const colors = useAppColors();
  const user = useCurrentUser();
  const codeRequest = useSmsChallenge();
  const setup = useSetPassword();
  const sms = useSmsCountdown();
  // Each mutation is paired with its own failure table, so a failed code request and a failed
  // submission can be worded differently.
  const line = useFormLine([
    [setup, passwordSetupFailures],
    [codeRequest, passwordCodeFailures],
  ]);
  const busy = codeRequest.isPending || setup.isPending;
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const sendCode = () => {
    // This comes before the clear, so a press during a request or the countdown leaves the current
    // message in place.
    if (busy || sms.countdown > 0) return;
    line.clear();
    // The countdown starts on success alone; after a failed request the user can ask again at
    // once.
    codeRequest.mutate({ for: 'password' }, { onSuccess: sms.start });
  };

  const submit = () => {
    // The keyboard's submit action on the confirmation field also calls this, bypassing the button
    // and its busy state, so the guard has to be here.
    if (busy) return;
    const refusal = passwordSetupRefusal(code, password, confirm);
    if (refusal) {
      line.refuse(refusal);
      return;
    }
    line.clear();
    // The code is sent trimmed, but the password goes exactly as typed, which matches what the
    // checks above measured and compared.
    setup.mutate(
      { password, code: code.trim() },
      {
        onSuccess: () => {
          // The message stays over the profile this screen returns to.
          showAppMessage('登录密码设置成功');
          pop();
        },
      },
    );
  };

  return (
    <View style={page}>
      <PageHeader title="设置登录密码" showBack />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.centre}>
          <AppIconSet name="lock" size={40} color={colors.primary} />
        </View>
        <Text style={[styles.heading, { color: colors.textPrimary }]} role="heading" aria-level={2}>
          设置登录密码
        </Text>
        {user.isSuccess && (
          <Text style={[styles.username, { color: colors.textSecondary }]}>
            {`登录用户名：${user.data.username}`}
          </Text>
        )}
        <View style={{ height: 28 }} />
        <SmsCodeRow
          label="短信验证码"
          icon="shield"
          code={code}
          onCodeChange={setCode}
          countdown={sms.countdown}
          busy={busy}
          onSendCode={sendCode}
        />
        <View style={{ height: 16 }} />
        <FormField
          label="密码（至少 8 位）"
          icon="lock"
          value={password}
          onChangeText={setPassword}
          hidden
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <View style={{ height: 16 }} />
        <FormField
          label="确认密码"
          icon="lock"
          value={confirm}
          onChangeText={setConfirm}
          hidden
          autoComplete="new-password"
          textContentType="newPassword"
          onSubmitEditing={submit}
        />
        {line.message !== null && (
          <View style={styles.error}>
            <ErrorLine message={line.message} />
          </View>
        )}
        <View style={{ height: 24 }} />
        <Button variant="primary" label="确认设置" busy={busy} onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  centre: { alignItems: 'center' },
  heading: { ...font('bold'), fontSize: 24, textAlign: 'center', marginTop: 16 },
  username: { ...font('regular'), fontSize: 14, textAlign: 'center', marginTop: 8 },
  error: { marginTop: 12 },
});
