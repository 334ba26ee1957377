import { render, screen } from '@testing-library/react-native';

import { MainApp } from './MainApp';

test('renders', async () => {
  await render(<MainApp />);
  expect(screen.getByText('Brisvane')).toBeTruthy();
});
