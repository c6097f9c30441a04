/**
 * The composition root: the one module that knows every feature. It makes the API objects once
 * per run around the one `ApiClient` and its token store; screens take them from `useServices()`,
 * the features' query hooks read the same objects, and tests hand in fakes instead. Only the root
 * layout imports it.
 */
import type { ReactNode } from 'react';

import { ApiClient } from '@/core/apiClient';
import type { AuthStorage } from '@/core/authStorage';
import { createSessionRefusals } from '@/core/sessionRefusals';
import { createAuthApi } from '@/features/auth/data/authApi';
import { createAuthStorage } from '@/features/auth/data/authStorage';
import { createUserApi } from '@/features/auth/data/userApi';
import { createDetectionApi } from '@/features/detection/data/detectionApi';
import { createHistoryApi } from '@/features/history/data/historyApi';
import { createRewriteApi } from '@/features/rewrite/data/rewriteApi';
import { createUploadApi } from '@/features/upload/data/uploadApi';
import { ServicesContext, type Services } from '@/useServices';

export function createServices(authStorage: AuthStorage = createAuthStorage()): Services {
  const sessionRefusals = createSessionRefusals();
  const apiClient = new ApiClient({
    storage: authStorage,
    onSessionRefused: () => sessionRefusals.notify(),
  });
  return {
    authStorage,
    sessionRefusals,
    apiClient,
    authApi: createAuthApi(apiClient, authStorage),
    userApi: createUserApi(apiClient),
    detectionApi: createDetectionApi(apiClient),
    uploadApi: createUploadApi(apiClient),
    historyApi: createHistoryApi(apiClient),
    rewriteApi: createRewriteApi(apiClient),
  };
}

let appServices: Services | null = null;

/** Built on first use and kept for the life of the app (theme resets remount the tree). */
function getAppServices(): Services {
  appServices ??= createServices();
  return appServices;
}

export function ServicesProvider({
  children,
  services,
}: {
  children: ReactNode;
  services?: Services;
}) {
  return (
    <ServicesContext.Provider value={services ?? getAppServices()}>
      {children}
    </ServicesContext.Provider>
  );
}
