/*
 * Shows the privacy policy, rebuilt when the support address or the rewriter's details change, so
 * an open page follows the loaded options.
 */
import { useMemo } from 'react';

import { DocPage } from './DocPage';
import { privacyPolicy } from '../data/privacyPolicy';
import { useRewritingInfo, useSupportContact } from '../data/supportContact';

export function PrivacyPolicyPage() {
  const contact = useSupportContact();
  const rewriting = useRewritingInfo();
  const doc = useMemo(() => privacyPolicy(contact, rewriting), [contact, rewriting]);
  return <DocPage doc={doc} />;
}
