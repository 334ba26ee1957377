/**
 * A module handed in by the code that holds it: whoever waits for it gets it once it is provided,
 * listeners hear of it once, and a second hand-in changes nothing.
 */
import { providedModule } from './deferredModule';

describe('a provided module', () => {
  it('is answered to those who waited once it is provided, and told to its listeners', async () => {
    const slot = providedModule<{ name: string }>();
    const heard: (string | undefined)[] = [];
    slot.subscribe(() => heard.push(slot.loaded()?.name));
    const waited = slot.load();
    expect(slot.loaded()).toBeUndefined();

    slot.provide({ name: 'calls' });
    await expect(waited).resolves.toEqual({ name: 'calls' });
    expect(slot.loaded()).toEqual({ name: 'calls' });
    expect(heard).toEqual(['calls']);
  });

  it('keeps the first module it was given', async () => {
    const slot = providedModule<{ name: string }>();
    const heard: string[] = [];
    slot.subscribe(() => heard.push('told'));
    slot.provide({ name: 'first' });
    slot.provide({ name: 'second' });
    await expect(slot.load()).resolves.toEqual({ name: 'first' });
    expect(heard).toEqual(['told']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const slot = providedModule<number>();
    const heard: number[] = [];
    const stop = slot.subscribe(() => heard.push(1));
    stop();
    slot.provide(7);
    expect(heard).toEqual([]);
  });
});
