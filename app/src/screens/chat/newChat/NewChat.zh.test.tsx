/*
 * Runs the new-chat form with the device locale mocked as Chinese and checks the names a screen
 * reader would find. The fake client answers searches with one fixed user, so the tests concern
 * wording and layout, not search logic.
 */
import type { ApolloClient } from '@apollo/client';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../../../test/fakeApollo';
import { FakeAuthProvider } from '../../../../test/fakeAuth';

import { NewChat } from './NewChat';

// A phone set to Chinese: the screen reader hears the New Chat controls in Chinese too.
jest.mock('@/platform/locale', () => ({
  // The mock is lifted above the imports, so the language is already Chinese when the form's
  // modules load.
  getPreferredLocaleTags: () => ['zh-Hans-CN'],
  getRegionCode: () => 'CN',
  uses24HourClock: () => true,
}));
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../../test/fakeAuth'));
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockPlatform.client }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only goBack is asserted here, so it alone needs to be a shared mock; the others are new on
  // each call.
  useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: mockGoBack }),
}));

let mockPlatform: { client: ApolloClient; link: FakeLink };
const mockGoBack = jest.fn();

/**
 * Ignores the filter: Dana comes back whatever is typed.
 */
const server: QueryHandler = (name) =>
  name === 'usersByString'
    ? {
        data: {
          usersByString: [
            { __typename: 'User', id: 'u-dana', firstName: 'Dana', lastName: 'Park', avatar: null },
          ],
        },
      }
    : { errors: [{ message: `unexpected ${name}` }] };

async function renderNewChat() {
  mockPlatform = createFakeClient(server);
  await render(
    <FakeAuthProvider user={{ id: 'u-anna', email: 'anna@example.com' }} userId="u-anna" token="tok">
      <NewChat />
    </FakeAuthProvider>,
  );
}

describe('New Chat on a Chinese phone', () => {
  it('names the search field, Create Chat and Cancel in Chinese, and they work', async () => {
    await renderNewChat();
    // The absence of the English names shows they were replaced, not merely joined by Chinese
    // ones.
    expect(screen.queryByLabelText('Search Input')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create Chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('搜索用户'), 'da');
    // The verb is translated and the name inserted as it is, without a space between.
    await fireEvent.press(await screen.findByLabelText('选择Dana Park'));
    expect(screen.getByRole('button', { name: '开始聊天' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Mocks are not cleared in this file; the count holds because no other test presses Cancel.
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('keeps "收件人：" on one line', async () => {
    await renderNewChat();
    const label = screen.getByText('收件人：');
    expect(label.props.numberOfLines).toBe(1);
    // Both settings are needed: one line alone would let a squeezed label be cut short, and no
    // shrinking alone would still permit wrapping.
    expect(label.props.style).toEqual(expect.objectContaining({ flexShrink: 0 }));
  });
});
