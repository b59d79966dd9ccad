// Development: the reference service on :8100 and Vite's dev server (simulated phone) on :5173,
// with the app calling the service across origins (the service allows it).
import { spawn } from 'node:child_process';

const run = (cmd, args, env = {}) =>
  spawn(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });

// Development is what the dev routes are for (publishing, confirmation codes, test accounts).
const server = run('node', ['--import', 'tsx', 'server/main.ts'], {
  TELLAVO_DEV_ROUTES: process.env.TELLAVO_DEV_ROUTES ?? 'on',
  // The phone app's origins, and Vite's, whose pages call the service from another port.
  TELLAVO_APP_ORIGINS:
    process.env.TELLAVO_APP_ORIGINS ??
    'capacitor://localhost,http://localhost,https://localhost,http://localhost:5173',
});
const vite = run('npx', ['vite'], {
  TELLAVO_DEVICE: process.env.TELLAVO_DEVICE ?? 'simulated',
  TELLAVO_SERVICE_URL: process.env.TELLAVO_SERVICE_URL ?? 'http://localhost:8100/api/',
  TELLAVO_ACCOUNT_SERVICE_URL: process.env.TELLAVO_ACCOUNT_SERVICE_URL ?? 'http://localhost:8100/maker/',
  TELLAVO_IMAGE_URL: process.env.TELLAVO_IMAGE_URL ?? 'http://localhost:8100/maker/',
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
