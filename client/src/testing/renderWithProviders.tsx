/**
 * Renders a screen inside a safe area, a fresh query cache, the given fake services and the
 * long-image saves that the root layout holds above the screens.
 * Only the services a screen uses need a fake; touching any other one throws
 * with its name, so a missing fake is obvious instead of an undefined call.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LongImageProvider } from '@/features/detection';
import { ServicesContext, type Services } from '@/useServices';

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
const probes = new Set(['then', 'toJSON', '$$typeof', 'asymmetricMatch', 'constructor']);

/** An object of type `T` made of `members`; touching any other member throws with its name. */
export function fakeOf<T extends object>(name: string, members: Partial<T>): T {
  return new Proxy(members as T, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !probes.has(key) && !(key in target)) {
        throw new Error(`No fake given for ${name}.${key}`);
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

/** The fakes a test hands in: any service, each with only the members it needs. */
export type FakeServices = { [K in keyof Services]?: Partial<Services[K]> };

export function fakeServices(fakes: FakeServices): Services {
  const members = Object.fromEntries(
    Object.entries(fakes).map(([key, value]: [string, object]) => [
      key,
      fakeOf(`services.${key}`, value),
    ]),
  );
  return fakeOf<Services>('services', members);
}

// Known metrics let the provider render its children at once, as a phone without notches would.
const testMetrics: Metrics = {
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
  }: { services?: FakeServices; queryClient?: QueryClient } & RenderOptions = {},
) {
  const fakes = fakeServices(services);
  // In the wrapper, so a test that rerenders its own tree keeps the same screen mounted.
  const wrapper: ComponentType<{ children: ReactNode }> = ({ children }) => (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <LongImageProvider>{Outer ? <Outer>{children}</Outer> : children}</LongImageProvider>
    </SafeAreaProvider>
  );
  const result = render(
    <QueryClientProvider client={queryClient}>
      <ServicesContext.Provider value={fakes}>{ui}</ServicesContext.Provider>
    </QueryClientProvider>,
    { ...options, wrapper },
  );
  return { ...result, queryClient, services: fakes };
}
