/*
 * Renders the header with and without an initial and checks that a button exists only when there
 * is one to show. Pressing it must push the account route, which is read from a mocked router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Encabezado } from '../Encabezado';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

test.each([
  ['no initial', undefined],
  ['an empty initial', ''],
])('with %s it shows the brand alone, and nothing is pressable', async (_, inicial) => {
  await render(<Encabezado inicial={inicial} />);
  expect(screen.getByText('ARVENDAL')).toBeTruthy();
  expect(screen.getByText('NORTIVA')).toBeTruthy();
  // queryByRole gives null for no match, where getByRole would throw before the assertion.
  expect(screen.queryByRole('button')).toBeNull();
});

test('the initial opens the account tab', async () => {
  await render(<Encabezado inicial="M" />);
  expect(screen.getByText('M')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Ir a mi cuenta' }));
  expect(router.push).toHaveBeenCalledWith('/(tabs)/cuenta');
});
