/*
 * Checks that a FlatList may draw a batch on its own timer, outside any act() scope, without React
 * logging an error. It relies on the list patch that the shared jest set-up applies, and on real
 * timers for the wait.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

const rows = (count: number) => Array.from({ length: count }, (_, index) => `row ${index + 1}`);
const list = (data: string[]) => (
  <FlatList data={data} keyExtractor={(item) => item} renderItem={({ item }) => <Text>{item}</Text>} />
);
const outsideAct = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a list that draws its next batch while the test waits outside act() raises no warning', async () => {
  const errors = jest.spyOn(console, 'error');
  const view = await render(list(rows(3)));
  await view.rerender(list(rows(4)));
  // The list's batch timer (50 ms) fires during this wait, when no act() scope is open.
  await outsideAct(120);
  // Proves that the batch was really drawn; without it a silent console could just mean that the
  // timer never fired.
  expect(screen.getByText('row 4')).toBeOnTheScreen();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
