/**
 * A component loaded on first use: a fallback until its code is there, then the component with the
 * props it was given; code fetched ahead draws at once; the code is fetched once however often asked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/**
 * A loader held back by hand: `load` counts the call, then stays pending until `arrive` is called,
 * which lets a test look at what is drawn before and after the code is there.
 */
function gatedCode() {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let fetches = 0;
  const load = () => {
    fetches += 1;
    return arrived.then(() => Greeting);
  };
  // `arrive` can be handed out as a plain value because a promise runs its executor at once, so it
  // already holds the resolver here. `fetches` has to be a function: the bare number would stay at
  // 0, its value when this object is built.
  return { load, arrive, fetches: () => fetches };
}

describe('a component loaded on first use', () => {
  it('shows the fallback until its code arrives, then itself with its props', async () => {
    const code = gatedCode();
    const Lazy = lazyComponent(code.load, <Text>loading</Text>);
    await render(<Lazy name="Mei" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('hello Mei')).toBeNull();
    // The async `act` lets the promise steps after `arrive`, and the redraw they cause, run before
    // the next check.
    await act(async () => code.arrive());
    expect(await screen.findByText('hello Mei')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('draws at once, without the fallback, when its code was fetched ahead', async () => {
    const code = gatedCode();
    const Lazy = lazyComponent(code.load, <Text>loading</Text>);
    const preloaded = Lazy.preload();
    code.arrive();
    // Waiting for `preloaded`, not just calling `arrive`, matters: it resolves only after the
    // module has been stored, so the very first draw finds it and never shows the fallback.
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
    // Asked for while the first fetch is still pending. With the earlier preload and the two drawn
    // components that makes four requests sharing one promise, hence a count of 1 below.
    void Lazy.preload();
    await act(async () => code.arrive());
    expect(await screen.findByText('hello b')).toBeTruthy();
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(code.fetches()).toBe(1);
  });
});

describe('a component whose code arrives while it is drawn', () => {
  it('keeps its state: it is not mounted afresh when the code arrives or on later draws', async () => {
    let mounts = 0;
    function Counter({ label }: { label: string }) {
      // The initialiser runs when a component mounts, not when it is drawn again, so `mounts`
      // counts mountings.
      const [count, setCount] = useState(() => {
        mounts += 1;
        return 0;
      });
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
          <Text>{`${label} ${count}`}</Text>
        </Pressable>
      );
    }
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const Lazy = lazyComponent(() => arrived.then(() => Counter), null);
    const { rerender } = await render(<Lazy label="count" />);
    await act(async () => arrive());
    await fireEvent.press(await screen.findByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    // New props on the same element: `total 1` shows the new label beside the kept count. A fresh
    // mount would show `total 0` and raise `mounts` to 2.
    await rerender(<Lazy label="total" />);
    expect(screen.getByText('total 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});

describe('a component whose code cannot be fetched', () => {
  it('fails its draw, so the error boundary above shows; a later draw fetches again', async () => {
    class Boundary extends Component<{ children: ReactNode }, { failed?: string }> {
      state: { failed?: string } = {};
      static getDerivedStateFromError(error: Error) {
        return { failed: error.message };
      }
      render() {
        return this.state.failed ? <Text>{`failed: ${this.state.failed}`}</Text> : this.props.children;
      }
    }
    // React reports an error thrown while drawing through `console.error`, even when a boundary
    // catches it; this keeps the expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fetches = 0;
    const Lazy = lazyComponent(() => {
      fetches += 1;
      // The count is raised first, so fetch 1 rejects and fetch 2 succeeds. The second can happen
      // because a rejected load forgets its promise instead of keeping the failure.
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    }, null);
    await render(
      <Boundary>
        <Lazy name="Mei" />
      </Boundary>,
    );
    expect(await screen.findByText('failed: offline')).toBeTruthy();

    // Drawn as a new tree without the boundary, since the first `Lazy` keeps its failure in its
    // own state. The new one starts with none, finds no loaded module and calls the loader again.
    await render(<Lazy name="Mei" />);
    expect(await screen.findByText('hello Mei')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
