/**
 * A component loaded on first use: a fallback until its code is there, then the component with the
 * props it was given; code fetched ahead draws at once; the code is fetched once however often asked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

function gatedCode() {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let fetches = 0;
  const load = () => {
    fetches += 1;
    return arrived.then(() => Greeting);
  };
  return { load, arrive, fetches: () => fetches };
}

describe('a component loaded on first use', () => {
  it('shows the fallback until its code arrives, then itself with its props', async () => {
    const code = gatedCode();
    const Lazy = lazyComponent(code.load, <Text>loading</Text>);
    await render(<Lazy name="Mei" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('hello Mei')).toBeNull();
    await act(async () => code.arrive());
    expect(await screen.findByText('hello Mei')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('draws at once, without the fallback, when its code was fetched ahead', async () => {
    const code = gatedCode();
    const Lazy = lazyComponent(code.load, <Text>loading</Text>);
    const preloaded = Lazy.preload();
    code.arrive();
    await preloaded;
    await render(<Lazy name="Ben" />);
    expect(screen.getByText('hello Ben')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('fetches its code once for every draw and every preload', async () => {
    const code = gatedCode();
    const Lazy = lazyComponent(code.load, null);
    void Lazy.preload();
    await render(
      <>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    );
    void Lazy.preload();
    await act(async () => code.arrive());
    expect(await screen.findByText('hello b')).toBeTruthy();
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(code.fetches()).toBe(1);
  });
});
