import { useState } from 'react';

/**
 * What the sign-in and registration forms hold: both ways' fields, the agreement tick, and the chosen
 * way. The fields of the way not shown keep their text.
 */
export type AccountForm = ReturnType<typeof useAccountForm>;

export function useAccountForm({ sms }: { sms: boolean }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [smsMode, setSmsMode] = useState(sms);
  return {
    username,
    setUsername,
    password,
    setPassword,
    phone,
    setPhone,
    code,
    setCode,
    agreed,
    setAgreed,
    smsMode,
    setSmsMode,
  };
}
