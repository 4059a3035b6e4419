// `npm run dev`: the stand-in server without the built client, and Vite in front of it.
import { spawn } from 'node:child_process';

const backendPort = process.env.DEV_SERVER_PORT ?? '3001';
const env = { ...process.env, DEV_SERVER_PORT: backendPort };
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...env, PORT: backendPort, SERVE_CLIENT: '0' } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
