// npm start: install what is missing, build the client, start the stand-in service.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureNodeModules } from './ensure-deps.mjs';

const host = process.env.HOST || '127.0.0.1';
const rawPort = process.env.PORT ?? '';
const port = rawPort.trim() === '' ? 8100 : Number(rawPort);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${rawPort}".`);
  process.exit(2);
}

// Before anything is installed, built or written under DATA_DIR: a busy port fails at once.
const problem = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (error) => resolve(error));
  probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
});
if (problem) {
  const where = `${host}:${port}`;
  const reason =
    problem.code === 'EADDRINUSE'
      ? `${where} is already in use; stop what is listening there, or start on another port: PORT=${port === 65535 ? port - 1 : port + 1} npm start`
      : problem.code === 'EACCES'
        ? `${where} is not open to this user; choose a port above 1023: PORT=8100 npm start`
        : `cannot listen on ${where} (${problem.code ?? problem.message}); check HOST and PORT`;
  console.error(`Zelvan cannot start: ${reason}`);
  process.exit(1);
}

ensureNodeModules('First run: installing the packages and compiling the client, about a minute…');
console.log('Building the client…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
// Node itself runs the service (tsx as its loader), so a signal sent to this script reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
