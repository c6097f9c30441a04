/**
 * What screens and query hooks take the API objects through. Types only from the features, so
 * taking the services never reaches the composition root (`services.tsx`), which makes them.
 */
import { createContext, useContext } from 'react';

import type { ApiClient } from '@/core/apiClient';
import type { AuthStorage } from '@/core/authStorage';
import type { SessionRefusals } from '@/core/sessionRefusals';
import type { AuthApi } from '@/features/auth/data/authApi';
import type { UserApi } from '@/features/auth/data/userApi';
import type { DetectionApi } from '@/features/detection/data/detectionApi';
import type { HistoryApi } from '@/features/history/data/historyApi';
import type { RewriteApi } from '@/features/rewrite/data/rewriteApi';
import type { UploadApi } from '@/features/upload/data/uploadApi';

export interface Services {
  authStorage: AuthStorage;
  /** Told whenever the service refuses the stored token. */
  sessionRefusals: SessionRefusals;
  apiClient: ApiClient;
  authApi: AuthApi;
  userApi: UserApi;
  detectionApi: DetectionApi;
  uploadApi: UploadApi;
  historyApi: HistoryApi;
  rewriteApi: RewriteApi;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a <ServicesProvider> above it');
  return services;
}
