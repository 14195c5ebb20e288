import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

// The servers of `npm start`, `npm run web` and `npm run demo` end with whatever started them.
// npm runs a script through `sh -c`; when npm is killed (kill -KILL sends no signal on), that shell
// stays, waiting for its child, so the parent of a script is not the process to watch. The
// launcher is the first ancestor that is not a shell, and it is gone when any link of the chain
// up to it breaks: an orphan is given another parent at once, even while its old one is a zombie.

interface ProcessEntry {
  parent: number;
  command: string;
}

const shells = new Set(['sh', 'bash', 'dash', 'zsh', 'ash', 'ksh', 'mksh', 'fish']);

// Linux: /proc/PID/stat is "PID (COMMAND) STATE PPID …", and the command may hold spaces or
// parentheses. Elsewhere ps says the same; without either (Windows) nothing is known.
function processEntry(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      parent: Number(parent),
      command: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')),
    };
  } catch {
    try {
      const line = execFileSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      const [, parent, command] = line.match(/^(\d+)\s+(.*)$/) ?? [];
      return parent === undefined ? undefined : { parent: Number(parent), command };
    } catch {
      return undefined;
    }
  }
}

function isShell(command: string): boolean {
  return shells.has(basename(command).replace(/^-/, ''));
}

/** This process's parent and, past the shells between, its launcher: the processes to watch. */
function launcherChain(): number[] {
  const chain = [process.ppid];
  for (let depth = 0; depth < 4; depth += 1) {
    const entry = processEntry(chain[chain.length - 1]);
    if (entry === undefined || !isShell(entry.command) || entry.parent <= 1) {
      break;
    }
    chain.push(entry.parent);
  }
  return chain;
}

/** Whether a process of the chain has ended or left it. */
function chainIsBroken(chain: readonly number[]): boolean {
  if (process.ppid !== chain[0]) {
    return true;
  }
  return chain.slice(1).some((pid, index) => processEntry(chain[index])?.parent !== pid);
}

/** Calls `onGone` once when the launcher is gone; returns the way to stop watching. */
export function watchLauncher(onGone: () => void, intervalMs = 1000): () => void {
  const chain = launcherChain();
  const timer = setInterval(() => {
    if (chainIsBroken(chain)) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
