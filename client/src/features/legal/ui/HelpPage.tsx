/*
 * Shows the help guide, rebuilt only when the support address changes, as when the options load.
 */
import { useMemo } from 'react';

import { DocPage } from './DocPage';
import { helpGuide } from '../data/helpGuide';
import { useSupportContact } from '../data/supportContact';

export function HelpPage() {
  const contact = useSupportContact();
  const doc = useMemo(() => helpGuide(contact), [contact]);
  return <DocPage doc={doc} />;
}
