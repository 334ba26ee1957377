/*
 * Draws server HTML through the lazily loaded `SafeHtmlRenderer` and checks the text, links and
 * styles that come out. The main group runs twice, once with the renderer's own engine and once
 * below a `SafeHtmlEngine`, because the component takes a different branch for each. The last test
 * mixes both branches under one engine.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { SafeHtmlEngine, SafeHtmlRenderer } from './SafeHtmlRenderer';

/**
 * `mockClear` resets the call count but keeps the resolved promise, which `openLink` needs because
 * it calls `catch` on the result.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
beforeEach(() => openURL.mockClear());

/**
 * One shared object on purpose: the renderer compares base styles by identity, so an equal copy
 * would get an engine of its own and leave the shared branch untested.
 */
const STYLE = { color: '#123456', fontSize: 17 };

// Every renderer draws the same, whether it builds its own engine or shares one above a list.
describe.each<[string, (node: ReactElement) => ReactElement]>([
  ['with its own engine', (node) => node],
  ['under a shared engine', (node) => <SafeHtmlEngine baseStyle={STYLE}>{node}</SafeHtmlEngine>],
])('%s', (_placement, placed) => {
  test('a script element loses its tags; its text shows as plain text', async () => {
    await render(
      placed(
        <SafeHtmlRenderer html={'<p>Hello <script>alert(1)</script><b>there</b></p>'} baseStyle={STYLE} />,
      ),
    );
    expect(screen.getByText(/Hello/)).toBeOnTheScreen();
    expect(screen.getByText(/alert\(1\)/)).toBeOnTheScreen();
  });

  // In the JSON tree, a `children` array that begins with a string is drawn text.
  test.each([[undefined], [null], ['']])('%p renders no text', async (html) => {
    const { toJSON } = await render(placed(<SafeHtmlRenderer html={html} baseStyle={STYLE} />));
    expect(JSON.stringify(toJSON())).not.toContain('"children":["');
  });

  test('other values show in their text form', async () => {
    await render(placed(<SafeHtmlRenderer html={42} baseStyle={STYLE} />));
    expect(screen.getByText('42')).toBeOnTheScreen();
  });

  // Only the scheme decides: `https:` is on the list of openable ones, `javascript:` and `data:`
  // are not. The link's text must still be there to press.
  test.each([
    ['https://example.com/care', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
  ])('pressing a link to %p opens it: %p', async (href, opens) => {
    await render(placed(<SafeHtmlRenderer html={`<a href="${href}">open</a>`} baseStyle={STYLE} />));
    await fireEvent.press(screen.getByText('open'));
    expect(openURL).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  test('the text takes the base style', async () => {
    await render(placed(<SafeHtmlRenderer html="<p>styled</p>" baseStyle={STYLE} />));
    expect(StyleSheet.flatten(screen.getByText('styled').props.style)).toMatchObject(STYLE);
  });
});

// `other` is not the engine's style object, so the first renderer builds its own engine; drawn by
// the shared one it would take the colour and size of `STYLE`.
test('under a shared engine, a renderer with another base style keeps its own', async () => {
  const other = { color: '#abcdef', fontSize: 11 };
  await render(
    <SafeHtmlEngine baseStyle={STYLE}>
      <SafeHtmlRenderer html="<p>mine</p>" baseStyle={other} />
      <SafeHtmlRenderer html="<p>shared</p>" baseStyle={STYLE} />
    </SafeHtmlEngine>,
  );
  expect(StyleSheet.flatten(screen.getByText('mine').props.style)).toMatchObject(other);
  expect(StyleSheet.flatten(screen.getByText('shared').props.style)).toMatchObject(STYLE);
});
