import { Redirect } from 'expo-router';

import { paths } from '@/core/router';

export default function Index() {
  return <Redirect href={paths.login} />;
}
