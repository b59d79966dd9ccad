/*
 * Checks that the offline state follows the network port between enter and leave, both from the
 * first status read and from later changes. One test drives the simulated phone; the other two use
 * hand-written ports to control when, or whether, the status read answers.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedPhone } from '../../platform/simulated';
import type { NetworkPort, NetworkStatus, SqlDriverPort } from '../../platform/ports';
import { offlineStatus } from './offline-status';

const noSql = {} as SqlDriverPort;
/**
 * setImmediate runs after pending promise callbacks, so the status read by enter has been applied
 * once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('offlineStatus', () => {
  it('follows the phone: offline from the start, online, offline again; left, it stops listening', async () => {
    const { phone, device } = createSimulatedPhone({ online: false }, noSql);
    const status = offlineStatus(phone.network);
    status.enter();
    await settle();
    expect(status.state.offline).toBe(true);
    // No settle is needed here: the listener must update the state within this call.
    device.setOnline(true, 'wifi');
    expect(status.state.offline).toBe(false);
    device.setOnline(false);
    expect(status.state.offline).toBe(true);
    status.leave();
    device.setOnline(true);
    expect(status.state.offline).toBe(true);
    // Entered again, it reads the connection as it is now.
    status.enter();
    await settle();
    expect(status.state.offline).toBe(false);
  });

  it('a change heard while the first status is read wins over that older status', async () => {
    let answer!: (s: NetworkStatus) => void;
    let listener!: (s: NetworkStatus) => void;
    const network: NetworkPort = {
      getStatus: () => new Promise((resolve) => (answer = resolve)),
      onChange: (l) => ((listener = l), () => undefined),
    };
    const status = offlineStatus(network);
    status.enter();
    // This raises the change count from 0 to 1 while the pending read still holds 0, so the
    // connected answer below is dropped.
    listener({ connected: false, connectionType: 'none' });
    answer({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(status.state.offline).toBe(true);
  });

  it('says nothing when the status cannot be read', async () => {
    const network: NetworkPort = {
      getStatus: () => Promise.reject(new Error('plugin')),
      onChange: () => () => undefined,
    };
    const status = offlineStatus(network);
    status.enter();
    await settle();
    expect(status.state.offline).toBe(false);
  });
});
