// A stand-in of a bench in a process of its own: forked from its script, which prints its address
// on its first line and ends on an { do: 'exit' } message.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ChildStandIn {
  url: string;
  child: ChildProcess;
  end(): Promise<void>;
}

export async function forkStandIn(script: string, env: Record<string, string>): Promise<ChildStandIn> {
  const child = fork(join(import.meta.dirname, script), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      if (out.includes('\n')) resolve(out.split('\n')[0]!.trim());
    });
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code})`)));
  });
  const end = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.send({ do: 'exit' });
    });
  return { url, child, end };
}
