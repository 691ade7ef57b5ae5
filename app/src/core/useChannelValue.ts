import { useEffect, useState } from 'react';
import type { ChannelStream } from '@veldwerkapp/shared';

/**
 * The latest value of a channel, `initial` until one arrives. Listens while
 * mounted; `getStream` is asked on mount, since a bloc hands out a fresh
 * channel after each listener has left.
 */
export function useChannelValue<T>(getStream: () => ChannelStream<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = getStream().listen((v) => setValue(v));
    return () => subscription.cancel();
    // The stream is asked for once per mount on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
