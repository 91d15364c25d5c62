// A throwaway PostgreSQL cluster for the test run: initdb in a temporary folder (as an
// unprivileged user when run as root, since the server refuses to run as root), a free loopback
// port, trust for local connections only, and everything removed after.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

/** The folder holding initdb, pg_ctl and postgres, or undefined. */
export function findPostgres() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) dirs.push(join(debian, version, 'bin'));
  }
  return dirs.find((dir) => TOOLS.every((tool) => existsSync(join(dir, tool))));
}

/** The server binaries, installed from Debian's packages when run as root on Debian without them. */
export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('PostgreSQL not found: installing the Debian package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
    if (install && install.status === 0) return findPostgres();
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The account the server runs as when this script runs as root. */
function serverAccount() {
  if (process.getuid?.() !== 0) return {};
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
  }
  throw new Error('no unprivileged account to run PostgreSQL as');
}

/** Starts a cluster; resolves to its "postgres" database address and a stop function. */
export async function startCluster(bin) {
  const root = mkdtempSync(join(tmpdir(), 'zelvan-pg-'));
  const account = serverAccount();
  if (account.uid !== undefined) chownSync(root, account.uid, account.gid);
  const data = join(root, 'data');
  const run = (tool, args) => {
    const r = spawnSync(join(bin, tool), args, { ...account, cwd: root, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`);
  };
  try {
    run('initdb', ['-D', data, '-U', 'zelvan', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    const settings = [
      'listen_addresses=127.0.0.1',
      `port=${port}`,
      "unix_socket_directories=''",
      'max_connections=500',
      // The data is thrown away: nothing needs to reach the disk.
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
    ];
    run('pg_ctl', ['-D', data, '-l', join(root, 'server.log'), '-w', '-o', settings.map((s) => `-c ${s}`).join(' '), 'start']);
    return {
      url: `postgres://zelvan@127.0.0.1:${port}/postgres`,
      stop() {
        spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...account, cwd: root, stdio: 'ignore' });
        rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
