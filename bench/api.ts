import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pinned } from './cores';
import { serverCpuSeconds } from './cpuTime';
import { REPOSITORY, type RunningServer } from './processes';
import { median } from './stats';

const run = promisify(execFile);
const AUTOCANNON = join(REPOSITORY, 'node_modules', 'autocannon', 'autocannon.js');

/** Requests in flight at once: enough to keep one core busy while replies travel. */
const CONNECTIONS = 8;

export interface Load {
  method: 'GET' | 'POST';
  path: string;
  token: string;
  body?: string;
}

interface AutocannonResult {
  requests: { total: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface Run {
  perSecond: number;
  requests: number;
}

/** Requests that `origin` answered with a 2xx over `seconds`, and how many per second. */
async function requestsOver(
  origin: string,
  load: Load,
  seconds: number,
  cores: string,
): Promise<Run> {
  const args = [
    AUTOCANNON,
    '--json',
    '--connections',
    String(CONNECTIONS),
    '--duration',
    String(seconds),
    '--method',
    load.method,
    '--headers',
    `authorization=Token ${load.token}`,
    ...(load.body === undefined
      ? []
      : ['--headers', 'content-type=application/json; charset=utf-8', '--body', load.body]),
    `${origin}${load.path}`,
  ];
  const [command, commandArgs] = pinned(cores, process.execPath, args);
  const { stdout } = await run(command, commandArgs, { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as AutocannonResult;
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `${load.method} ${origin}${load.path}: ${result.non2xx} failed replies, ${result.errors} errors`,
    );
  }
  return { perSecond: result.requests.total / result.duration, requests: result.requests.total };
}

export interface Comparison {
  project: number[];
  floor: number[];
  projectMedian: number;
  floorMedian: number;
  /** CPU time of the server's process per request answered, in µs: its own work, whatever
   * else (the database) sets the pace. */
  projectCpuMedian: number;
  floorCpuMedian: number;
}

/**
 * The project and its floor under the same load, in turns (each round starts with the other
 * side), after a short warm-up of each.
 */
export async function compareWithFloor(
  servers: Record<'project' | 'floor', Pick<RunningServer, 'origin' | 'pid'>>,
  load: Load,
  options: { rounds: number; seconds: number; cores: string },
): Promise<Comparison> {
  await requestsOver(servers.project.origin, load, 1, options.cores);
  await requestsOver(servers.floor.origin, load, 1, options.cores);
  const rates = { project: [] as number[], floor: [] as number[] };
  const cpu = { project: [] as number[], floor: [] as number[] };
  for (let round = 0; round < options.rounds; round += 1) {
    const sides =
      round % 2 === 0 ? (['project', 'floor'] as const) : (['floor', 'project'] as const);
    for (const side of sides) {
      const { origin, pid } = servers[side];
      const cpuBefore = serverCpuSeconds(pid);
      const run = await requestsOver(origin, load, options.seconds, options.cores);
      rates[side].push(run.perSecond);
      cpu[side].push(((serverCpuSeconds(pid) - cpuBefore) * 1e6) / run.requests);
    }
  }
  return {
    project: rates.project,
    floor: rates.floor,
    projectMedian: median(rates.project),
    floorMedian: median(rates.floor),
    projectCpuMedian: median(cpu.project),
    floorCpuMedian: median(cpu.floor),
  };
}

export interface RawReply {
  status: number;
  encoding: string;
  body: Buffer;
}

/** A GET whose body is kept as it came over the wire (fetch would decompress it). */
export function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          encoding: String(incoming.headers['content-encoding'] ?? 'identity'),
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}
