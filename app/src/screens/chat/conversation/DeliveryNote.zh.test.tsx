/*
 * Renders DeliveryNote with the platform locale mocked, while the translation function stays real,
 * so the assertions check the Chinese strings themselves. Jest's Babel transform hoists jest.mock
 * above the imports, so the mocked language tags are in place before the translations load.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DeliveryNote } from './DeliveryNote';

// A phone set to Chinese: the notes under an unconfirmed message are in Chinese.
jest.mock('@/platform/locale', () => ({
  getPreferredLocaleTags: () => ['zh-Hans-CN'],
  getRegionCode: () => 'CN',
  uses24HourClock: () => true,
}));

describe('the delivery note on a Chinese phone', () => {
  it('says "Sending…" in Chinese while the message waits', async () => {
    await render(<DeliveryNote state="sending" onRetry={jest.fn()} />);
    expect(screen.getByText('发送中…')).toBeTruthy();
  });

  it('says "Not sent. Tap to retry." in Chinese, and a tap retries', async () => {
    const onRetry = jest.fn();
    await render(<DeliveryNote state="failed" onRetry={onRetry} />);
    await fireEvent.press(screen.getByText('发送失败，点击重试。'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
