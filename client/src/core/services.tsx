/**
 * The API objects, made once per run, and the one place a test swaps them for
 * fakes. Screens take what they need from `useServices()`; query hooks in the
 * features' providers read the same object.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { AuthApi } from '@/features/auth/data/authApi';
import { createDetectionApi, type DetectionApi } from '@/features/detection/data/detectionApi';
import { createHistoryApi, type HistoryApi } from '@/features/history/data/historyApi';
import { UserApi } from '@/features/home/data/userApi';
import { createUploadApi, type UploadApi } from '@/features/upload/data/uploadApi';

import { ApiClient } from './apiClient';

export interface Services {
  apiClient: ApiClient;
  authApi: AuthApi;
  userApi: UserApi;
  detectionApi: DetectionApi;
  uploadApi: UploadApi;
  historyApi: HistoryApi;
}

export function createServices(): Services {
  const apiClient = new ApiClient();
  return {
    apiClient,
    authApi: new AuthApi(apiClient),
    userApi: new UserApi(apiClient),
    detectionApi: createDetectionApi(apiClient),
    uploadApi: createUploadApi(apiClient),
    historyApi: createHistoryApi(apiClient),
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
