/**
 * Ports of the phone's facilities, one file each under `ports/` with its contract: what each
 * platform does and how it fails. Each is shaped like a Capacitor plugin definition: async methods
 * with typed results. Three adapter sets implement them: `capacitor/` (a real phone), `browser/`
 * (a desktop browser) and `simulated/` (a scriptable phone for demos and tests); the contract
 * suites in `contracts/` hold every adapter to the same behaviour.
 *
 * Services and screen logic only ever see these interfaces, through the `Phone` aggregate.
 */

export * from './ports/errors';
export type * from './ports/app-platform';
export type * from './ports/globalization';
export type * from './ports/keyboard';
export type * from './ports/status-bar';
export type * from './ports/network';
export * from './ports/position';
export type * from './ports/push';
export type * from './ports/bluetooth';
export type * from './ports/beacon-ranging';
export type * from './ports/speech';
export type * from './ports/share';
export type * from './ports/app-info';
export type * from './ports/device-info';
export type * from './ports/system-browser';
export type * from './ports/key-value';
export * from './ports/sql';
export type * from './ports/phone';
