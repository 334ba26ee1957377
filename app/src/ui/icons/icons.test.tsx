/*
 * Checks the icons through the properties that react-native-svg gives its native views, read from
 * the serialised render. Icons with a fill prop must follow the size and colour they are given,
 * while the other two must keep their fixed look.
 */
import { render } from '@testing-library/react-native';

import { SvgCall, SvgHamburger, SvgMyAccountIcon, SvgMyCareIcon, SvgMyChatIcon, SvgNewChat } from './index';

test.each([
  ['SvgCall', SvgCall, '0 0 24 24'],
  ['SvgMyChatIcon', SvgMyChatIcon, '0 0 30 26'],
  ['SvgMyCareIcon', SvgMyCareIcon, '0 0 30 26'],
  ['SvgMyAccountIcon', SvgMyAccountIcon, '6 0 20 26'],
])('%s draws at the given size and colour in its view box', async (_name, Icon, viewBox) => {
  // Width and height differ so that swapping them would fail the test.
  const { toJSON } = await render(<Icon width={30} height={31} fill="#00AAAA" />);
  const drawn = JSON.stringify(toJSON());
  const [minX, minY, vbWidth, vbHeight] = viewBox.split(' ');
  expect(drawn).toContain(`"minX":${minX},"minY":${minY},"vbWidth":${vbWidth},"vbHeight":${vbHeight}`);
  expect(drawn).toContain('"bbWidth":30');
  expect(drawn).toContain('"bbHeight":31');
  // The payload is the colour as an ARGB number: #00AAAA with full opacity is 0xFF00AAAA, or
  // 4278233770.
  expect(drawn).toMatch(/"fill":\{"type":0,"payload":4278233770\}/);
});

test('the new-chat icon is always teal', async () => {
  const { toJSON } = await render(<SvgNewChat width={30} height={26} />);
  // Teal is #008080, so the payload is 0xFF008080.
  expect(JSON.stringify(toJSON())).toMatch(/"fill":\{"type":0,"payload":4278222976\}/);
});

test('sizes and colours given to the menu icon change nothing', async () => {
  const plain = JSON.stringify((await render(<SvgHamburger />)).toJSON());
  const asked = JSON.stringify(
    (await render(<SvgHamburger width={48} height={48} fill="red" stroke="blue" />)).toJSON(),
  );
  expect(asked).toBe(plain);
  expect(plain).toContain('"bbWidth":24');
});
