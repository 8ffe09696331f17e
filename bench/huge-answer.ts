// The main process's peak resident memory while a site sends a 1 GB answer. The site client runs
// in a child process of its own, so the figure is its memory alone, and reads a records page
// from a loopback site that streams a gigabyte of blanks without declaring its length. The
// answer must fail as unreadable once it passes the JSON cap.

import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchModule, BenchRow } from './harness';

const NAME = 'huge-answer';
const GIGABYTE = 1024 * 1024 * 1024;
const LIMIT_MB = 300;
const HERE = dirname(fileURLToPath(import.meta.url));

interface ChildReport {
  failureClass: string | null;
  peakKb: number;
}

export const hugeAnswer: BenchModule = {
  name: NAME,
  async run() {
    let sent = 0;
    const block = Buffer.alloc(1024 * 1024, ' ');
    const server = createServer((request, response) => {
      // Only the records page floods; the address probes before it are answered plainly.
      if (request.method !== 'GET' || !(request.url ?? '').includes('posts')) return void response.writeHead(200).end();
      response.writeHead(200, { 'Content-Type': 'application/json' });
      let left = GIGABYTE;
      const pump = () => {
        while (left > 0 && !response.destroyed) {
          left -= block.byteLength;
          sent += block.byteLength;
          if (!response.write(block)) return void response.once('drain', pump);
        }
        response.end();
      };
      response.on('error', () => {});
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const site = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
    try {
      const report = await new Promise<ChildReport>((resolve, reject) => {
        const child = spawn(join(HERE, '..', 'node_modules', '.bin', 'tsx'), [join(HERE, 'huge-answer.child.ts'), site], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
        child.on('error', reject);
        child.on('exit', (code) => {
          const last = out.trim().split('\n').at(-1) ?? '';
          try {
            resolve(JSON.parse(last) as ChildReport);
          } catch {
            reject(new Error(`The child ended with ${String(code)} and said: ${out.slice(-500)}`));
          }
        });
      });
      const peakMb = Math.round(report.peakKb / 1024);
      const row: BenchRow = {
        bench: NAME,
        measure: `peak resident memory while 1 GB comes (failed as ${report.failureClass ?? 'nothing'} after ${String(Math.round(sent / (1024 * 1024)))} MB sent)`,
        value: peakMb,
        unit: 'MB',
        target: `< ${String(LIMIT_MB)}, unreadable`,
        pass: peakMb < LIMIT_MB && report.failureClass === 'unreadable',
      };
      return [row];
    } finally {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  },
};
