/*
 * Renders server mark-up through the real sanitiser and link check, and replaces only the system
 * call that opens an address. The cases cover what text remains, how values that are not strings
 * are shown, and which links reach the system.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SafeHtmlRenderer } from './SafeHtmlRenderer';

/**
 * It must resolve to a promise, because openLink chains a catch onto the result.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
beforeEach(() => openURL.mockClear());

test('a script element loses its tags; its text shows as plain text', async () => {
  await render(<SafeHtmlRenderer html={'<p>Hello <script>alert(1)</script><b>there</b></p>'} />);
  expect(screen.getByText(/Hello/)).toBeOnTheScreen();
  expect(screen.getByText(/alert\(1\)/)).toBeOnTheScreen();
});

// In the serialised tree a text child appears as a string straight after the opening bracket of
// children.
test.each([[undefined], [null], ['']])('%p renders no text', async (html) => {
  const { toJSON } = await render(<SafeHtmlRenderer html={html} />);
  expect(JSON.stringify(toJSON())).not.toContain('"children":["');
});

test('other values show in their text form', async () => {
  await render(<SafeHtmlRenderer html={42} />);
  expect(screen.getByText('42')).toBeOnTheScreen();
});

test.each([
  ['https://example.com/care', true],
  ['javascript:alert(1)', false],
  ['data:text/html;base64,PHNjcmlwdD4=', false],
])('pressing a link to %p opens it: %p', async (href, opens) => {
  await render(<SafeHtmlRenderer html={`<a href="${href}">open</a>`} />);
  await fireEvent.press(screen.getByText('open'));
  expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
});
