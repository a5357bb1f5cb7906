import { useEffect, useState } from 'preact/hooks';

/** The network as the page tells it: whether it is up now, and where its changes are announced. */
export interface NetworkStatus {
  isOnline: () => boolean;
  /** Announces `online` and `offline`; null where there is no page. */
  events: EventTarget | null;
}

/** Whether the device is online, redrawn at each `online` and `offline` of the page. */
export function useOnline(network: NetworkStatus): boolean {
  const [online, setOnline] = useState(network.isOnline);
  useEffect(() => {
    const { events } = network;
    const update = () => setOnline(network.isOnline());
    events?.addEventListener('online', update);
    events?.addEventListener('offline', update);
    update();
    return () => {
      events?.removeEventListener('online', update);
      events?.removeEventListener('offline', update);
    };
  }, [network]);
  return online;
}
