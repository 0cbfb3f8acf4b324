// The browser fires `online` when it has a network again.
import type { NetworkWatch } from './network_service';

export type { NetworkWatch };

export const networkWatch: NetworkWatch = {
  onBackOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
