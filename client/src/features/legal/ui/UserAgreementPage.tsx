/*
 * Shows the user agreement, rebuilt only when the support address changes, as when the options
 * load.
 */
import { useMemo } from 'react';

import { DocPage } from './DocPage';
import { useSupportContact } from '../data/supportContact';
import { userAgreement } from '../data/userAgreement';

export function UserAgreementPage() {
  const contact = useSupportContact();
  const doc = useMemo(() => userAgreement(contact), [contact]);
  return <DocPage doc={doc} />;
}
