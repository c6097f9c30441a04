/*
 * Draws the login screen and turns one form into either a password or an SMS sign-in. The
 * service's options and the form's chosen mode go through `loginLayout`, and its result decides
 * which fields, switch, agreement line and links appear as well as what `submit` sends. Asking for
 * a code and signing in are separate mutations that share one busy flag and one message line, so
 * neither starts while the other is pending. A successful sign-in leaves for `next`, or for home.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sessionExpiredMessage } from '@/core/apiErrors';
import { haptics } from '@/core/haptics';
import { go, paths, push } from '@/core/router';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useFormLine } from '@/shared/hooks/useFormLine';
import { useSmsCountdown } from '@/shared/hooks/useSmsCountdown';
import { Button } from '@/shared/widgets/Button';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { SegmentedSwitch, type Segment } from '@/shared/widgets/SegmentedSwitch';
import { AppIconSet } from '@/shared/widgets/icons';

import { fallbackAuthOptions } from '../data/authModels';
import { useAuthOptions, useSignIn, useSmsChallenge } from '../queries';
import { AgreementLine } from './AgreementLine';
import { SmsFields } from './SmsFields';
import { loginFailures } from './authFailures';
import { agreementRequired, loginLayout } from './authWays';
import { useAccountForm } from './useAccountForm';

type Way = 'password' | 'sms';

const segments: readonly [Segment<Way>, Segment<Way>] = [
  { value: 'password', label: '密码', icon: 'lock' },
  { value: 'sms', label: '短信', icon: 'smartphone' },
];

export interface LoginPageProps {
  /** The signed-in address the user asked for before signing in; home when absent. */
  next?: string;
  /** The service refused the session the user had: say so until the next attempt. */
  expired?: boolean;
}

/**
 * `next` is used twice: as the target after signing in, and passed on with the link to
 * registration, so a detour through that screen does not lose the address.
 */
export function LoginPage({ next, expired = false }: LoginPageProps) {
  // Until the service's options arrive, or when they could not be read, offer the password way.
  const options = useAuthOptions().data ?? fallbackAuthOptions;
  const form = useAccountForm({ sms: false });
  const codeRequest = useSmsChallenge();
  const signIn = useSignIn();
  const sms = useSmsCountdown();
  // Each mutation is paired with the failures that word its errors, and refusals made on this
  // screen share the same line. Both handlers clear it before they mutate, so an old message does
  // not stand beside a new attempt.
  const line = useFormLine(
    [
      [signIn, loginFailures],
      [codeRequest, loginFailures],
    ],
    expired ? sessionExpiredMessage : null,
  );
  const busy = codeRequest.isPending || signIn.isPending;
  const theme = useAppTheme();
  const colors = theme.colors;

  // Worked out again on each render, so when fetched options replace the fallback, the fields, the
  // button label and the allowed ways follow without an effect.
  const layout = loginLayout(options, form.smsMode);

  const sendSms = () => {
    // Checked here although `SmsFields` gets both values too: with the countdown at 42 a press
    // returns without touching the message line, and at 0 it goes on.
    if (busy || sms.countdown > 0) return;
    const phone = form.phone.trim();
    if (phone === '') {
      line.refuse('请输入手机号');
      return;
    }
    line.clear();
    // The countdown starts only once the request has succeeded, so after a failure the user can
    // ask again at once.
    codeRequest.mutate({ for: 'signIn', phone }, { onSuccess: sms.start });
  };

  const submit = () => {
    // The password field's submit key calls this as well as the button, so disabling the button
    // alone would not stop a sign-in with no method available.
    if (busy || layout.noMethod) return;
    haptics.selection();
    // Consent is required only where SMS may also register an account. With `registerEnabled`
    // false, an SMS sign-in goes through unticked, and a password sign-in is never held up here.
    if (layout.useSms && options.sms.registerEnabled && !form.agreed) {
      line.refuse(agreementRequired);
      return;
    }
    line.clear();
    // `layout.useSms` picks the request, not `form.smsMode`, so what is sent matches the fields on
    // screen. A username typed as " ann " goes out as "ann", while the password is sent exactly as
    // typed, since spaces can be part of it.
    signIn.mutate(
      layout.useSms
        ? { way: 'sms', phone: form.phone.trim(), code: form.code.trim() }
        : { way: 'password', username: form.username.trim(), password: form.password },
      {
        // Runs after the success step inside `useSignIn`, so the previous account's cached data is
        // already dropped when the next screen opens. React Query skips this callback if the page
        // has unmounted by then.
        onSuccess: () => {
          haptics.medium();
          go(next ?? paths.home);
        },
        onError: () => haptics.heavy(),
      },
    );
  };

  return (
    <SafeAreaView style={theme.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <LinearGradient {...theme.brandGradient} style={styles.emblem}>
            <AppIconSet name="shield" size={36} color={colors.onPrimary} />
          </LinearGradient>
          <Text
            role="heading"
            aria-level={1}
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
            onChange={(way) => form.setSmsMode(way === 'sms')}
          />
        ) : null}

        {layout.useSms ? (
          <>
            <SmsFields
              form={form}
              countdown={sms.countdown}
              busy={busy}
              onSendCode={sendSms}
              onSubmit={submit}
            />
            {layout.showAgreement ? (
              <AgreementLine
                agreed={form.agreed}
                onChange={form.setAgreed}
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
              value={form.username}
              onChangeText={form.setUsername}
              autoComplete="username"
              textContentType="username"
            />
            <FormField
              label="密码"
              icon="lock"
              value={form.password}
              onChangeText={form.setPassword}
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
        <ErrorLine message={line.message} />
        <Button
          variant="primary"
          label={layout.mainLabel}
          busy={busy}
          disabled={layout.noMethod}
          onPress={submit}
        />
        {layout.showRegisterLink ? (
          <Button
            variant="text"
            role="link"
            label="没有账号？去注册"
            onPress={() => go(paths.signInThen(next, { register: true }))}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column's gap of 16 spaces its children, and parts rendered as null take no room. The header
 * adds its own margin of 12, which leaves 28 below it.
 */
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
