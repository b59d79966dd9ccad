import { shallowReactive } from '@vue/reactivity';
import type { NetworkPort } from '../../platform/ports';

/**
 * Whether the phone is offline, as the network port tells it, for the offline banner. `enter`
 * follows the connection (again: it replaces the listener it started before), `leave` stops.
 */
export function offlineStatus(network: Pick<NetworkPort, 'getStatus' | 'onChange'>) {
  const state = shallowReactive({ offline: false });
  let stop: (() => void) | null = null;
  // A change heard while the first status was being read is newer than that status.
  let changes = 0;

  return {
    state,
    enter(): void {
      stop?.();
      stop = network.onChange((status) => {
        changes++;
        state.offline = !status.connected;
      });
      const asked = changes;
      network.getStatus().then(
        (status) => {
          if (stop && changes === asked) state.offline = !status.connected;
        },
        // Unknown: the banner says nothing rather than something untrue.
        () => undefined,
      );
    },
    leave(): void {
      stop?.();
      stop = null;
    },
  };
}
