/**
 * The composition root: the one module that knows every feature. It makes the API objects once
 * per run around the one `ApiClient` and its token store; screens take them from `useServices()`,
 * the features' query hooks read the same objects, and tests hand in fakes instead.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { ApiClient } from '@/core/apiClient';
import type { AuthStorage } from '@/core/authStorage';
import { createAuthApi, type AuthApi } from '@/features/auth/data/authApi';
import { createAuthStorage } from '@/features/auth/data/authStorage';
import { createUserApi, type UserApi } from '@/features/auth/data/userApi';
import { createDetectionApi, type DetectionApi } from '@/features/detection/data/detectionApi';
import { createHistoryApi, type HistoryApi } from '@/features/history/data/historyApi';
import { createRewriteApi, type RewriteApi } from '@/features/rewrite/data/rewriteApi';
import { createUploadApi, type UploadApi } from '@/features/upload/data/uploadApi';

// The features' data modules, not their index files: those reach back here through their
// query hooks.

export interface Services {
  authStorage: AuthStorage;
  apiClient: ApiClient;
  authApi: AuthApi;
  userApi: UserApi;
  detectionApi: DetectionApi;
  uploadApi: UploadApi;
  historyApi: HistoryApi;
  rewriteApi: RewriteApi;
}

export function createServices(authStorage: AuthStorage = createAuthStorage()): Services {
  const apiClient = new ApiClient({ storage: authStorage });
  return {
    authStorage,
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

const ServicesContext = createContext<Services | null>(null);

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

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a <ServicesProvider> above it');
  return services;
}
