import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiFailure } from '@/core/apiClient';
import { isJsonObject, textOf } from '@/core/json';
import { go, paths, push } from '@/core/router';
import { useServices } from '@/core/services';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useShown } from '@/shared/hooks/useLifetime';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { AppIconSet } from '@/shared/widgets/icons';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { SegmentedSwitch, type Segment } from '@/shared/widgets/SegmentedSwitch';
import { TextButton } from '@/shared/widgets/TextButton';

import type { AuthOptions } from '../data/authModels';
import { useAuthOptions } from '../providers';
import { AgreementLine } from './AgreementLine';
import { SmsFields } from './SmsFields';
import { kAgreementRequired, looksLikePhoneNumber, registerLayout } from './authWays';
import { useBusy } from './useBusy';
import { useSmsCountdown } from './useSmsCountdown';

type Way = 'password' | 'sms';

const segments: readonly [Segment<Way>, Segment<Way>] = [
  { value: 'password', label: '密码注册', icon: 'lock' },
  { value: 'sms', label: '短信注册', icon: 'smartphone' },
];

const kPhoneUsername = '手机号注册请使用短信验证码';

function errorCode(error: unknown): string {
  return error instanceof ApiFailure && isJsonObject(error.body) ? textOf(error.body.error) : '';
}

function friendlyPasswordError(error: unknown): string {
  if (errorCode(error) === 'phone_username_not_allowed') return kPhoneUsername;
  if (error instanceof ApiFailure && error.status === 409) return '用户名已被占用';
  return '注册失败，请稍后重试';
}

function friendlySmsError(error: unknown): string {
  if (error instanceof ApiFailure && error.status === 429) return '操作过于频繁，请稍后再试';
  const code = errorCode(error);
  if (code === 'registration_disabled') return '短信注册已关闭';
  if (code === 'auth_method_disabled') return '当前认证方式已关闭';
  return '短信验证失败，请稍后重试';
}

const backToLogin = () => go(paths.login);

export function RegisterPage() {
  const options = useAuthOptions();
  const theme = useAppTheme();
  if (options.isPending) {
    return (
      <View style={[theme.page, styles.centre]}>
        <ActivityIndicator accessibilityLabel="加载中" color={theme.colors.primary} />
      </View>
    );
  }
  // Without the service's options there is nothing to register with.
  const available =
    options.isSuccess &&
    (options.data.password.registerEnabled || options.data.sms.registerEnabled);
  if (!available) return <Unavailable />;
  return <RegisterForm options={options.data} />;
}

function Unavailable() {
  const theme = useAppTheme();
  const colors = theme.colors;
  return (
    <View style={theme.page}>
      <PageHeader title="注册账号" showBack onBack={backToLogin} />
      <View style={[styles.page, styles.centre, styles.unavailable]}>
        <AppIconSet name="lock" size={36} color={colors.textSecondary} />
        <Text style={[styles.notice, font('medium'), { color: colors.textPrimary }]}>
          当前没有可用的注册方式
        </Text>
        <PrimaryButton label="返回登录" onPress={backToLogin} />
      </View>
    </View>
  );
}

function RegisterForm({ options }: { options: AuthOptions }) {
  const { authApi } = useServices();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { busy, isBusy, setBusy } = useBusy();
  const [agreed, setAgreed] = useState(false);
  const [smsMode, setSmsMode] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const { countdown, start: startCountdown } = useSmsCountdown();
  const shown = useShown();
  const theme = useAppTheme();
  const colors = theme.colors;

  const layout = registerLayout(options, smsMode);

  const run = async (request: () => Promise<unknown>, friendly: (e: unknown) => string) => {
    setBusy(true);
    setError(null);
    let ok = false;
    try {
      await request();
      ok = true;
    } catch (e) {
      if (shown()) setError(friendly(e));
    } finally {
      if (shown()) setBusy(false);
    }
    return ok && shown();
  };

  const sendSms = async () => {
    if (isBusy()) return;
    const trimmed = phone.trim();
    if (trimmed === '') {
      setError('请输入手机号');
      return;
    }
    if (await run(() => authApi.requestSmsChallenge(trimmed), friendlySmsError)) {
      startCountdown();
    }
  };

  const submitPassword = async () => {
    const name = username.trim();
    // Lengths in UTF-16 code units, as the service counts them.
    if (name.length < 3 || password.length < 8) {
      setError('用户名不少于 3 位，密码不少于 8 位');
      return;
    }
    if (looksLikePhoneNumber(name)) {
      setError(kPhoneUsername);
      return;
    }
    if (!agreed) {
      setError(kAgreementRequired);
      return;
    }
    if (await run(() => authApi.register(name, password), friendlyPasswordError)) {
      go(paths.home);
    }
  };

  const submitSms = async () => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    if (trimmedPhone === '' || trimmedCode === '') {
      setError('请输入手机号和验证码');
      return;
    }
    if (!agreed) {
      setError(kAgreementRequired);
      return;
    }
    if (await run(() => authApi.verifySms(trimmedPhone, trimmedCode), friendlySmsError)) {
      go(paths.home);
    }
  };

  const submit = () => {
    if (isBusy()) return;
    void (layout.useSms ? submitSms() : submitPassword());
  };

  return (
    <View style={theme.page}>
      <PageHeader title="注册账号" showBack onBack={backToLogin} />
      <SafeAreaView edges={['bottom']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.heading}>
            <Text style={[styles.title, font('bold'), { color: colors.textPrimary }]}>
              创建账号
            </Text>
            <Text style={[styles.subtitle, font('regular'), { color: colors.textSecondary }]}>
              注册即获取每日 1000 字免费额度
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
          ) : (
            <>
              <FormField
                label="用户名（3-64 位字母数字下划线）"
                icon="user"
                value={username}
                onChangeText={setUsername}
                autoComplete="username-new"
                textContentType="username"
              />
              <FormField
                label="密码（≥ 8 位）"
                icon="lock"
                value={password}
                onChangeText={setPassword}
                hidden
                autoComplete="new-password"
                textContentType="newPassword"
                onSubmitEditing={submit}
              />
            </>
          )}

          <AgreementLine
            agreed={agreed}
            onChange={setAgreed}
            onOpenAgreement={() => push(paths.agreement)}
            onOpenPrivacy={() => push(paths.privacy)}
          />
          <ErrorLine message={error} />
          <PrimaryButton label={layout.mainLabel} busy={busy} onPress={submit} />
          <TextButton role="link" label="已有账号？去登录" onPress={backToLogin} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  unavailable: { gap: 16, paddingHorizontal: 32 },
  notice: { fontSize: 15, textAlign: 'center' },
  column: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32, gap: 16 },
  heading: { alignItems: 'center', gap: 6, marginBottom: 8 },
  title: { fontSize: 22, textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center' },
});
