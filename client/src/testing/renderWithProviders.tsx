/**
 * Renders a screen inside a fresh query cache and the given fake services.
 * Only the services a screen uses need a fake; touching any other one throws
 * with its name, so a missing fake is obvious instead of an undefined call.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider, type Services } from '@/core/services';

export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // Infinite gcTime: no garbage-collection timers left running after a test.
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false },
    },
  });
}

// Keys that libraries probe on any object; they must not count as a missing fake.
const PROBES = new Set(['then', 'toJSON', '$$typeof', 'asymmetricMatch', 'constructor']);

export function fakeServices(fakes: Partial<Services>): Services {
  return new Proxy(fakes as Services, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !PROBES.has(key) && !(key in target)) {
        throw new Error(`No fake given for services.${key}`);
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

export function renderWithProviders(
  ui: ReactElement,
  {
    services = {},
    queryClient = createTestQueryClient(),
    ...options
  }: { services?: Partial<Services>; queryClient?: QueryClient } & RenderOptions = {},
) {
  const fakes = fakeServices(services);
  const result = render(
    <QueryClientProvider client={queryClient}>
      <ServicesProvider services={fakes}>{ui}</ServicesProvider>
    </QueryClientProvider>,
    options,
  );
  return { ...result, queryClient, services: fakes };
}
