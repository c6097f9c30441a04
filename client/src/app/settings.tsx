/*
 * Shows the settings feature's page for this route and passes it no props.
 */
import { SettingsPage } from '@/features/settings/ui/SettingsPage';

export default function SettingsRoute() {
  return <SettingsPage />;
}
