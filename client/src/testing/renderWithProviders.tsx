/**
 * Renders a screen inside a safe area, a fresh query cache and the given fake services.
 * Only the services a screen uses need a fake; touching any other one throws
 * with its name, so a missing fake is obvious instead of an undefined call.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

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

// Known metrics let the provider render its children at once, as a phone without notches would.
const kTestMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithProviders(
  ui: ReactElement,
  {
    services = {},
    queryClient = createTestQueryClient(),
    wrapper: Outer,
    ...options
  }: { services?: Partial<Services>; queryClient?: QueryClient } & RenderOptions = {},
) {
  const fakes = fakeServices(services);
  // In the wrapper, so a test that rerenders its own tree keeps the same screen mounted.
  const wrapper: ComponentType<{ children: ReactNode }> = ({ children }) => (
    <SafeAreaProvider initialMetrics={kTestMetrics}>
      {Outer ? <Outer>{children}</Outer> : children}
    </SafeAreaProvider>
  );
  const result = render(
    <QueryClientProvider client={queryClient}>
      <ServicesProvider services={fakes}>{ui}</ServicesProvider>
    </QueryClientProvider>,
    { ...options, wrapper },
  );
  return { ...result, queryClient, services: fakes };
}
