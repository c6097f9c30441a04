import { FormField } from '@/shared/widgets/FormField';
import { SmsCodeRow } from '@/shared/widgets/SmsCodeRow';

/** The phone field and, below it, the code field with the code button beside it. */
export function SmsFields(props: {
  phone: string;
  onPhoneChange: (text: string) => void;
  code: string;
  onCodeChange: (text: string) => void;
  countdown: number;
  busy: boolean;
  onSendCode: () => void;
  onSubmit: () => void;
}) {
  return (
    <>
      <FormField
        label="手机号"
        icon="smartphone"
        value={props.phone}
        onChangeText={props.onPhoneChange}
        keyboard="phone"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <SmsCodeRow
        code={props.code}
        onCodeChange={props.onCodeChange}
        countdown={props.countdown}
        busy={props.busy}
        onSendCode={props.onSendCode}
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}
