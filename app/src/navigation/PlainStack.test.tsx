/**
 * The plain stack behaves as a stack: it opens at its initial route, shows only the top screen,
 * keeps the screens below mounted with their state, and goes back one screen at a time. It draws no
 * header and no back button of its own.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { createPlainStackNavigator, type PlainStackScreenProps } from './PlainStack';

/**
 * Second takes a param so that the tests can see a value travel from one screen to the next.
 */
type Routes = { First: undefined; Second: { note: string }; Third: undefined };

const Stack = createPlainStackNavigator<Routes>();
/**
 * `as const` keeps each value at the literal type false; widened to boolean, the object would not
 * fit PlainStackOptions.
 */
const NO_WAY_BACK = { headerShown: false, gestureEnabled: false, headerBackVisible: false } as const;

/**
 * The typed text lives in local state alone, so it survives only while this component stays
 * mounted. It is also sent along as the note of Second.
 */
function First({ navigation }: PlainStackScreenProps<Routes, 'First'>) {
  const [typed, setTyped] = useState('');
  return (
    <View>
      <Text>first screen</Text>
      <TextInput accessibilityLabel="first field" value={typed} onChangeText={setTyped} />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Second', { note: typed })}>
        <Text>to second</Text>
      </Pressable>
    </View>
  );
}

function Second({ navigation, route }: PlainStackScreenProps<Routes, 'Second'>) {
  return (
    <View>
      <Text>second screen: {route.params.note}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Third')}>
        <Text>to third</Text>
      </Pressable>
    </View>
  );
}

function Third() {
  return <Text>third screen</Text>;
}

/** Queries skip hidden screens unless told otherwise. */
const HIDDEN_TOO = { includeHiddenElements: true } as const;

/**
 * Lets the tests read the navigation state and go back from outside, since the stack draws no back
 * button to press.
 */
const navigationRef = createNavigationContainerRef<Routes>();

/**
 * The container around the stack is what fills navigationRef, so a test has to await this before
 * it uses the ref.
 */
async function renderStack(initialRouteName: keyof Routes = 'First') {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRouteName}>
        <Stack.Screen name="First" component={First} options={{ headerShown: false }} />
        <Stack.Screen name="Second" component={Second} options={NO_WAY_BACK} />
        <Stack.Screen name="Third" component={Third} options={NO_WAY_BACK} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('opens at its initial route and shows only that screen', async () => {
  await renderStack();
  expect(screen.getByText('first screen')).toBeVisible();
  // A null here means not visible: the screen may be unmounted or hidden. Tests that care about
  // the difference repeat the query with HIDDEN_TOO.
  expect(screen.queryByText(/second screen/)).toBeNull();
  expect(navigationRef.getCurrentRoute()?.name).toBe('First');
});

test('another initial route opens that screen first', async () => {
  await renderStack('Third');
  expect(screen.getByText('third screen')).toBeVisible();
  expect(screen.queryByText('first screen')).toBeNull();
});

test('a screen opened on top hides the one below, which keeps its state', async () => {
  await renderStack();
  await fireEvent.changeText(screen.getByLabelText('first field'), 'kept');
  await fireEvent.press(screen.getByRole('button', { name: 'to second' }));
  expect(screen.getByText('second screen: kept')).toBeVisible();
  expect(screen.queryByText('first screen')).toBeNull();
  // getByText throws when nothing matches, so this line proves two things: First is still mounted,
  // and its wrapper hides it.
  expect(screen.getByText('first screen', HIDDEN_TOO)).not.toBeVisible();
  expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['First', 'Second']);

  // goBack is called directly and not through fireEvent, so act is needed to apply the resulting
  // render before the next check.
  await act(() => navigationRef.goBack());
  expect(screen.getByText('first screen')).toBeVisible();
  // A remounted First would start again with an empty field; 'kept' shows that the same instance
  // came back.
  expect(screen.getByLabelText('first field').props.value).toBe('kept');
  expect(screen.queryByText(/second screen/)).toBeNull();
});

test('going back removes one screen at a time, and not past the first', async () => {
  await renderStack();
  await fireEvent.press(screen.getByRole('button', { name: 'to second' }));
  await fireEvent.press(screen.getByRole('button', { name: 'to third' }));
  expect(screen.getByText('third screen')).toBeVisible();
  // Nothing was typed before the press, so note is '' and the text ends after the colon. Second is
  // now the middle of three screens, hidden but mounted.
  expect(screen.getByText('second screen: ', HIDDEN_TOO)).not.toBeVisible();

  await act(() => navigationRef.goBack());
  expect(screen.getByText('second screen: ')).toBeVisible();
  expect(screen.queryByText('third screen')).toBeNull();

  await act(() => navigationRef.goBack());
  // Two steps back from three routes leave First alone, and the router then reports nothing to go
  // back to.
  expect(navigationRef.canGoBack()).toBe(false);
  expect(screen.getByText('first screen')).toBeVisible();
});

test('draws no header, title or back button of its own', async () => {
  await renderStack();
  await fireEvent.press(screen.getByRole('button', { name: 'to second' }));
  // The route names would be the titles of a header; the only button shown is the screen's own.
  expect(screen.queryByText('Second', HIDDEN_TOO)).toBeNull();
  // A string query matches the whole text with its case, so 'first screen' does not count as
  // 'First'. HIDDEN_TOO is needed because First is covered by Second at this point.
  expect(screen.queryByText('First', HIDDEN_TOO)).toBeNull();
  expect(screen.queryByRole('header', HIDDEN_TOO)).toBeNull();
  // The 'to second' button of First is still mounted, but the default query skips it as hidden,
  // which leaves one button.
  expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'to third' })]);
});
