/*
 * Draws the inputs for signing in or registering by SMS, keeping no state: values come in as
 * props, and edits and taps go back through callbacks.
 */
import { FormField } from '@/shared/widgets/FormField';
import { SmsCodeRow } from '@/shared/widgets/SmsCodeRow';

import type { AccountForm } from './useAccountForm';

/** The phone field and, below it, the code field with the code button beside it. */
export function SmsFields(props: {
  /**
   * Narrowed to the four members used, so these fields can't touch the password or the agreement.
   */
  form: Pick<AccountForm, 'phone' | 'setPhone' | 'code' | 'setCode'>;
  countdown: number;
  busy: boolean;
  onSendCode: () => void;
  /**
   * Fired from the code field only; the phone field has no submit action.
   */
  onSubmit: () => void;
}) {
  return (
    <>
      <FormField
        label="手机号"
        icon="smartphone"
        value={props.form.phone}
        onChangeText={props.form.setPhone}
        keyboard="phone"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <SmsCodeRow
        code={props.form.code}
        onCodeChange={props.form.setCode}
        countdown={props.countdown}
        busy={props.busy}
        onSendCode={props.onSendCode}
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}
