import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiFailure } from '@/core/apiClient';
import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { useServices } from '@/core/services';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useShown } from '@/shared/hooks/useLifetime';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { AppIconSet } from '@/shared/widgets/icons';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { SegmentedSwitch, type Segment } from '@/shared/widgets/SegmentedSwitch';
import { TextButton } from '@/shared/widgets/TextButton';

import { kFallbackAuthOptions } from '../data/authModels';
import { useAuthOptions } from '../providers';
import { AgreementLine } from './AgreementLine';
import { SmsFields } from './SmsFields';
import { kAgreementRequired, loginLayout } from './authWays';
import { useBusy } from './useBusy';
import { useSmsCountdown } from './useSmsCountdown';

type Way = 'password' | 'sms';

const segments: readonly [Segment<Way>, Segment<Way>] = [
  { value: 'password', label: '密码', icon: 'lock' },
  { value: 'sms', label: '短信', icon: 'smartphone' },
];

function friendly(error: unknown): string {
  const status = error instanceof ApiFailure ? error.status : undefined;
  if (status === 401) return '用户名、密码或验证码错误';
  if (status === 429) return '操作过于频繁，请稍后再试';
  if (status === 403) return '当前登录或注册方式已关闭';
  return '登录失败，请稍后重试';
}

export function LoginPage() {
  const { authApi } = useServices();
  // Until the service's options arrive, or when they could not be read, offer the password way.
  const options = useAuthOptions().data ?? kFallbackAuthOptions;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { busy, isBusy, setBusy } = useBusy();
  const [agreed, setAgreed] = useState(false);
  const [smsMode, setSmsMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { countdown, start: startCountdown } = useSmsCountdown();
  const shown = useShown();
  const theme = useAppTheme();
  const colors = theme.colors;

  const layout = loginLayout(options, smsMode);

  const sendSms = async () => {
    if (isBusy()) return;
    const trimmed = phone.trim();
    if (trimmed === '') {
      setError('请输入手机号');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await authApi.requestSmsChallenge(trimmed);
      if (shown()) startCountdown();
    } catch (e) {
      if (shown()) setError(friendly(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const submit = async () => {
    if (isBusy() || layout.noMethod) return;
    haptics.selection();
    if (layout.useSms && options.sms.registerEnabled && !agreed) {
      setError(kAgreementRequired);
      return;
    }
    setBusy(true);
    setError(null);
    let signedIn = false;
    try {
      if (layout.useSms) await authApi.verifySms(phone.trim(), code.trim());
      else await authApi.login(username.trim(), password);
      signedIn = true;
    } catch (e) {
      haptics.heavy();
      if (shown()) setError(friendly(e));
    } finally {
      if (shown()) setBusy(false);
    }
    if (signedIn) {
      haptics.medium();
      if (shown()) go(paths.home);
    }
  };

  return (
    <SafeAreaView style={theme.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <LinearGradient {...theme.brandGradient} style={styles.emblem}>
            <AppIconSet name="shield" size={36} color={colors.onPrimary} />
          </LinearGradient>
          <Text
            accessibilityRole="header"
            style={[styles.title, font('bold'), { color: colors.textPrimary }]}
          >
            Ondrel
          </Text>
          <Text style={[styles.subtitle, font('regular'), { color: colors.textSecondary }]}>
            欢迎回来
          </Text>
        </View>

        {layout.showSwitch ? (
          <SegmentedSwitch
            segments={segments}
            selected={layout.useSms ? 'sms' : 'password'}
            onChange={(way) => setSmsMode(way === 'sms')}
          />
        ) : null}

        {layout.useSms ? (
          <>
            <SmsFields
              phone={phone}
              onPhoneChange={setPhone}
              code={code}
              onCodeChange={setCode}
              countdown={countdown}
              busy={busy}
              onSendCode={sendSms}
              onSubmit={submit}
            />
            {layout.showAgreement ? (
              <AgreementLine
                agreed={agreed}
                onChange={setAgreed}
                onOpenAgreement={() => push(paths.agreement)}
                onOpenPrivacy={() => push(paths.privacy)}
              />
            ) : null}
          </>
        ) : (
          <>
            <FormField
              label="用户名"
              icon="user"
              value={username}
              onChangeText={setUsername}
              autoComplete="username"
              textContentType="username"
            />
            <FormField
              label="密码"
              icon="lock"
              value={password}
              onChangeText={setPassword}
              hidden
              autoComplete="current-password"
              textContentType="password"
              onSubmitEditing={submit}
            />
          </>
        )}

        {layout.noMethod ? (
          <Text style={[styles.notice, font('regular'), { color: colors.textSecondary }]}>
            当前没有可用的登录方式，请联系管理员。
          </Text>
        ) : null}
        <ErrorLine message={error} />
        <PrimaryButton
          label={layout.mainLabel}
          busy={busy}
          disabled={layout.noMethod}
          onPress={submit}
        />
        {layout.showRegisterLink ? (
          <TextButton role="link" label="没有账号？去注册" onPress={() => go(paths.register)} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 32, gap: 16 },
  header: { alignItems: 'center', marginBottom: 12 },
  emblem: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 26, marginTop: 16, textAlign: 'center' },
  subtitle: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  notice: { fontSize: 14, textAlign: 'center' },
});
