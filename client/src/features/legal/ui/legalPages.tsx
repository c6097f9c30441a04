/*
 * Each page passes live support details to a document builder and the result to one shared
 * renderer; useMemo keeps the built document until a hook returns a value that differs by
 * identity, so ordinary re-renders do not rebuild it.
 */
import { useMemo } from 'react';

import { DocPage } from './DocPage';
import { helpGuide, privacyPolicy, userAgreement } from '../data/documents';
import { useRewritingInfo, useSupportContact } from '../data/supportContact';

export function PrivacyPolicyPage() {
  const contact = useSupportContact();
  const rewriting = useRewritingInfo();
  const doc = useMemo(() => privacyPolicy(contact, rewriting), [contact, rewriting]);
  return <DocPage doc={doc} />;
}

export function UserAgreementPage() {
  const contact = useSupportContact();
  const doc = useMemo(() => userAgreement(contact), [contact]);
  return <DocPage doc={doc} />;
}

export function HelpPage() {
  const contact = useSupportContact();
  const doc = useMemo(() => helpGuide(contact), [contact]);
  return <DocPage doc={doc} />;
}
