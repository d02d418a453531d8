import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { deferred } from '@/test/deferred';
import { clearLog, logged } from '@/test/logRecorder';

import { lazyHost } from './lazyHost';
import { observable } from './observable';

/** A service with a message queue, like the alert side, and the host module it loads. */
function setup() {
  const queue = observable<string[]>([]);
  const subscribed: string[] = [];
  function QueueHost() {
    const messages = useSyncExternalStore(queue.subscribe, queue.get);
    useEffect(() => {
      subscribed.push('host');
    }, []);
    return <Text>{messages.join(',') || 'empty'}</Text>;
  }
  const module = { QueueHost, answer: 42 };
  const loads: ReturnType<typeof deferred<typeof module>>[] = [];
  const load = jest.fn(() => {
    const next = deferred<typeof module>();
    loads.push(next);
    return next.promise;
  });
  const host = lazyHost(load, (m) => m.QueueHost);
  return { queue, subscribed, module, loads, load, host };
}

describe('lazyHost', () => {
  it('draws nothing and fetches nothing until the service first asks', async () => {
    const { host, load } = setup();
    expect(host.isDrawn()).toBe(false);
    const view = await render(<host.Host />);
    expect(host.isDrawn()).toBe(true);
    expect(view.toJSON()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await view.unmount();
    expect(host.isDrawn()).toBe(false);
  });

  it('shows what was asked before the code arrived, and opens once the host is drawn', async () => {
    const { host, queue, subscribed, module, loads, load } = setup();
    await render(<host.Host />);
    queue.set(['first']);
    host.preload();
    let opened: typeof module | undefined;
    void host.open().then((m) => {
      opened = m;
    });
    queue.set(['first', 'second']);
    expect(load).toHaveBeenCalledTimes(1); // one fetch for both calls
    expect(opened).toBeUndefined();

    await act(async () => loads[0].resolve(module));
    expect(screen.getByText('first,second')).toBeTruthy();
    // The loaded host had subscribed by the time open() answered.
    expect(subscribed).toEqual(['host']);
    expect(opened).toBe(module);

    await expect(host.open()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('open() waits for a Host drawn after the code arrived', async () => {
    const { host, module, loads } = setup();
    let opened = false;
    void host.open().then(() => {
      opened = true;
    });
    await act(async () => loads[0].resolve(module));
    expect(opened).toBe(false);
    await render(<host.Host />);
    expect(opened).toBe(true);
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('reports a failed fetch and fetches again on the next call', async () => {
    const { host, module, loads, load } = setup();
    clearLog();
    {
      await render(<host.Host />);
      const onFailure = jest.fn();
      host.preload(onFailure);
      const failure = new Error('offline');
      const first = expect(host.open()).rejects.toBe(failure);
      await act(async () => loads[0].reject(failure));
      await first;
      expect(onFailure).toHaveBeenCalledWith(failure);
      expect(screen.toJSON()).toBeNull();

      const second = host.open();
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => loads[1].resolve(module));
      await expect(second).resolves.toBe(module);
      expect(screen.getByText('empty')).toBeTruthy();
      expect(logged).toEqual([
        { level: 'error', message: 'Loading a root host failed', detail: failure },
      ]);
    }
  });
});
