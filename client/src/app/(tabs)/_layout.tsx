import { AppShell } from '@/core/AppShell';

export default AppShell;
