import { describe, expect, it } from 'vitest';
import type { DeviceInfoPort } from '../ports';
import { expectPortError } from './expect-port-error';

/** What the device tells: its model (null: it does not tell) and its platform's name. */
export interface DeviceScene {
  model: string | null;
  platform: 'Android' | 'iOS' | 'web';
}

/** The device port: the model or an `unavailable` rejection, and one of three platform names. */
export function describeDeviceInfoPort(
  label: string,
  build: (scene: DeviceScene) => DeviceInfoPort,
  scenes: DeviceScene[],
): void {
  describe(`${label}: device info`, () => {
    it.each(scenes)('model $model on $platform', async (scene) => {
      const port = build(scene);
      expect(await port.getPlatform()).toBe(scene.platform);
      if (scene.model === null) await expectPortError(port.getModel(), 'unavailable');
      else expect(await port.getModel()).toBe(scene.model);
    });
  });
}
