/*
 * Checks that `renderWithProviders` hands the given fakes to `useServices`, and that a missing
 * fake or provider raises an error saying which.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '@/core/apiClient';
import { useServices } from '@/useServices';

import { renderWithProviders } from '../renderWithProviders';
import { memoryAuthStorage } from '../testServer';

function BaseUrl() {
  return <Text>{useServices().apiClient.baseUrl}</Text>;
}

/**
 * Touches the service during render, so the error surfaces from the render call itself.
 */
function UsesAuth() {
  useServices().authApi.logout();
  return null;
}

test('a screen sees the fakes it was given', () => {
  const apiClient = new ApiClient({
    baseUrl: 'https://fake.test/api/',
    storage: memoryAuthStorage(),
  });
  const screen = renderWithProviders(<BaseUrl />, { services: { apiClient } });
  // The trailing slash given above is gone: `ApiClient` trims it.
  expect(screen.getByText('https://fake.test/api')).toBeTruthy();
});

test('a service without a fake fails by name, and no provider at all fails plainly', () => {
  // React logs errors thrown while rendering; this keeps the expected ones out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderWithProviders(<UsesAuth />)).toThrow('No fake given for services.authApi');
  expect(() => render(<BaseUrl />)).toThrow(/ServicesProvider/);
});
