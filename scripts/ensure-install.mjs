#!/usr/bin/env node
// Installs what a fresh clone lacks before `npm start` / `npm test`: the locked packages when
// node_modules is missing or older than the lock, and with --browser Debian's Chromium when no
// browser is configured, and Debian's redis-server (the relay's tests share limits through it),
// when we may install them (root).
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status === 0;
}

function packagesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker)) return true;
  return existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

// A checkout whose node_modules is a link to another checkout's (a worktree) leaves the packages
// to that one: npm ci here would empty the shared folder under every checkout that uses it.
function linkedPackages() {
  try {
    return lstatSync(join(root, 'node_modules')).isSymbolicLink();
  } catch {
    return false;
  }
}

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => existsSync(join(dir, name)));
}

function ensureBrowser() {
  if (process.env.CHROMIUM_PATH || onPath('chromium')) return true;
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    console.warn('No chromium on PATH and no CHROMIUM_PATH: install Chromium or set CHROMIUM_PATH.');
    return true;
  }
  const install = () => run('apt-get', ['install', '-y', 'chromium']);
  return install() || (run('apt-get', ['update']) && install());
}

function ensureRedis() {
  if (onPath('redis-server')) return true;
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) {
    // The relay's tests then fail, saying what is missing; nothing is skipped.
    console.warn("No redis-server on PATH: install Debian's redis-server for the relay's tests.");
    return true;
  }
  const install = () => run('apt-get', ['install', '-y', '--no-install-recommends', 'redis-server']);
  return install() || (run('apt-get', ['update']) && install());
}

let ok = true;
if (packagesStale()) {
  if (linkedPackages())
    console.warn('node_modules is a link and older than package-lock.json: run npm ci where it points.');
  else ok = run('npm', ['ci']);
}
if (ok && process.argv.includes('--browser')) ok = ensureBrowser() && ensureRedis();
process.exit(ok ? 0 : 1);
