/*
 * Shows registration in one of three states: a spinner while the service's options load, a notice
 * with a way back to login when they failed or allow no registration, and otherwise the form. The
 * form is its own component, so its hooks start only once the options are known. Inside it
 * `registerLayout` picks the password or SMS fields, and each way has its own local checks. Both
 * then end in `register`, which runs the same mutation as the login screen and leaves for `next`
 * or home.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go, paths, push } from '@/core/router';
import { font } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { useFormLine } from '@/shared/hooks/useFormLine';
import { useSmsCountdown } from '@/shared/hooks/useSmsCountdown';
import { Button } from '@/shared/widgets/Button';
import { ErrorLine } from '@/shared/widgets/ErrorLine';
import { FormField } from '@/shared/widgets/FormField';
import { PageHeader } from '@/shared/widgets/PageHeader';
import { SegmentedSwitch, type Segment } from '@/shared/widgets/SegmentedSwitch';
import { AppIconSet } from '@/shared/widgets/icons';

import type { AuthOptions } from '../data/authModels';
import { useAuthOptions, useSignIn, useSmsChallenge, type SignIn } from '../queries';
import { AgreementLine } from './AgreementLine';
import { SmsFields } from './SmsFields';
import {
  phoneUsernameMessage,
  registerPasswordFailures,
  registerSmsFailures,
} from './authFailures';
import { agreementRequired, looksLikePhoneNumber, registerLayout } from './authWays';
import { useAccountForm } from './useAccountForm';

type Way = 'password' | 'sms';

const segments: readonly [Segment<Way>, Segment<Way>] = [
  { value: 'password', label: '密码注册', icon: 'lock' },
  { value: 'sms', label: '短信注册', icon: 'smartphone' },
];

export interface RegisterPageProps {
  /** The signed-in address to open after registering instead of home. */
  next?: string;
}

export function RegisterPage({ next }: RegisterPageProps) {
  const options = useAuthOptions();
  const theme = useAppTheme();
  // Pending lasts only until the first fetch settles. The options are cached and held without
  // retries, so a visitor coming from a login screen that has already loaded them sees no spinner,
  // and a failed fetch leads straight to the notice.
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
  // One enabled way is enough: password off and SMS on still opens the form. A failed fetch ends
  // here too, whereas the login screen carries on with fallback options.
  if (!available) return <Unavailable next={next} />;
  // `available` includes `isSuccess`, which is what lets TypeScript treat `options.data` as
  // present here.
  return <RegisterForm options={options.data} next={next} />;
}

function Unavailable({ next }: RegisterPageProps) {
  const theme = useAppTheme();
  // `next` goes back with the user, so signing in instead of registering can still end at the
  // address first asked for.
  const backToLogin = () => go(paths.signInThen(next));
  const colors = theme.colors;
  return (
    <View style={theme.page}>
      <PageHeader title="注册账号" showBack onBack={backToLogin} />
      <View style={[styles.page, styles.centre, styles.unavailable]}>
        <AppIconSet name="lock" size={36} color={colors.textSecondary} />
        <Text style={[styles.notice, font('medium'), { color: colors.textPrimary }]}>
          当前没有可用的注册方式
        </Text>
        <Button variant="primary" label="返回登录" onPress={backToLogin} />
      </View>
    </View>
  );
}

function RegisterForm({ options, next }: { options: AuthOptions } & RegisterPageProps) {
  const backToLogin = () => go(paths.signInThen(next));
  const form = useAccountForm({ sms: true });
  const codeRequest = useSmsChallenge();
  // The login hook serves here too, so a new account also starts with the previous one's cached
  // data dropped. Registering by SMS sends the same `sms` request as signing in by SMS; only the
  // password way has a `register` request of its own.
  const signUp = useSignIn();
  const sms = useSmsCountdown();
  // The wording follows the way of the last attempt, not the fields now on screen, so an SMS
  // failure keeps its SMS message after the user switches to password. Before a first attempt
  // `variables` is undefined and the password failures are chosen, with no error yet to word.
  const line = useFormLine([
    [signUp, signUp.variables?.way === 'sms' ? registerSmsFailures : registerPasswordFailures],
    [codeRequest, registerSmsFailures],
  ]);
  const busy = codeRequest.isPending || signUp.isPending;
  const theme = useAppTheme();
  const colors = theme.colors;

  const layout = registerLayout(options, form.smsMode);

  // Both ways finish here once their checks have passed. The message is cleared first, and
  // navigation waits for success, so a failed attempt leaves the user on the form.
  const register = (request: SignIn) => {
    line.clear();
    signUp.mutate(request, { onSuccess: () => go(next ?? paths.home) });
  };

  const sendSms = () => {
    if (busy || sms.countdown > 0) return;
    const phone = form.phone.trim();
    if (phone === '') {
      line.refuse('请输入手机号');
      return;
    }
    line.clear();
    // The code is requested for `signIn`, as on the login screen, because `verifySms` is the call
    // that later receives it. A failed request starts no countdown.
    codeRequest.mutate({ for: 'signIn', phone }, { onSuccess: sms.start });
  };

  // The checks run in order and stop at the first refusal, so the user sees one message at a time
  // and no request is made until all have passed.
  const submitPassword = () => {
    // The name is trimmed before it is measured and the password is not: " ab " counts as 2 and is
    // refused, while seven characters and a trailing space count as 8 and pass.
    const name = form.username.trim();
    const { password } = form;
    // Lengths in UTF-16 code units, as the service counts them.
    if (name.length < 3 || password.length < 8) {
      line.refuse('用户名不少于 3 位，密码不少于 8 位');
      return;
    }
    if (looksLikePhoneNumber(name)) {
      line.refuse(phoneUsernameMessage);
      return;
    }
    // Consent is needed for both ways of registering, unlike at login, where it depends on the way
    // and the options.
    if (!form.agreed) {
      line.refuse(agreementRequired);
      return;
    }
    register({ way: 'register', username: name, password });
  };

  const submitSms = () => {
    const phone = form.phone.trim();
    const code = form.code.trim();
    // Input of spaces alone trims to an empty string and is refused here. Nothing else about the
    // number or the code is checked before the request.
    if (phone === '' || code === '') {
      line.refuse('请输入手机号和验证码');
      return;
    }
    if (!form.agreed) {
      line.refuse(agreementRequired);
      return;
    }
    register({ way: 'sms', phone, code });
  };

  const submit = () => {
    // The password field's submit key arrives here as well as the button, so a second press during
    // a pending request must be dropped. No check for a missing method is needed, since the form
    // is mounted only when one is enabled.
    if (busy) return;
    if (layout.useSms) submitSms();
    else submitPassword();
  };

  // The agreement line stands outside the switch between fields, so both ways show it, and a tick
  // lives in the form state rather than in either set of fields.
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
              onChange={(way) => form.setSmsMode(way === 'sms')}
            />
          ) : null}

          {layout.useSms ? (
            <SmsFields
              form={form}
              countdown={sms.countdown}
              busy={busy}
              onSendCode={sendSms}
              onSubmit={submit}
            />
          ) : (
            <>
              <FormField
                label="用户名（3-64 位字母数字下划线）"
                icon="user"
                value={form.username}
                onChangeText={form.setUsername}
                autoComplete="username-new"
                textContentType="username"
              />
              <FormField
                label="密码（≥ 8 位）"
                icon="lock"
                value={form.password}
                onChangeText={form.setPassword}
                hidden
                autoComplete="new-password"
                textContentType="newPassword"
                onSubmitEditing={submit}
              />
            </>
          )}

          <AgreementLine
            agreed={form.agreed}
            onChange={form.setAgreed}
            onOpenAgreement={() => push(paths.agreement)}
            onOpenPrivacy={() => push(paths.privacy)}
          />
          <ErrorLine message={line.message} />
          <Button variant="primary" label={layout.mainLabel} busy={busy} onPress={submit} />
          <Button variant="text" role="link" label="已有账号？去登录" onPress={backToLogin} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `centre` serves both the spinner and the notice. Below the heading, its margin of 8 adds to the
 * column's gap of 16, giving 24.
 */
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
