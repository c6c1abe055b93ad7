// Types of load.mjs for the service's tests that start it as a process.
import type { ChildProcess, IOType } from 'node:child_process';
import type { Agent, IncomingHttpHeaders } from 'node:http';
import type { Readable, Stream } from 'node:stream';

export const ENDPOINT: string;

export interface Answered {
  status: number;
  text: string;
  headers: IncomingHttpHeaders;
}

/**
 * Latencies are in milliseconds, unsorted, and cover accepted answers only; refused and failed
 * requests count in errors.
 */
export interface Figures {
  latencies: number[];
  errors: number;
  seconds: number;
}

export interface LoadOptions {
  port: number;
  /**
   * A string is sent as it is, a function is called with the running request index, and any other
   * value is sent as JSON.
   */
  body: unknown;
  connections?: number;
  durationMs?: number;
  accept?: (answer: Answered) => boolean;
}

export function freePort(): Promise<number>;
/**
 * The process is added to children before the first probe, so the caller can stop it even when
 * this rejects.
 */
export function startHelper(children: ChildProcess[], argv: (port: number) => string[], probe: string, name: string): Promise<number>;
export function post(port: number, body: unknown, agent?: Agent | false): Promise<Answered>;
/** The parsed envelope; its `d` is whatever the command answers. */
export function command(port: number, record: unknown): Promise<{ t: number; i: string; d: any }>;
export interface StartOptions {
  /**
   * Must hold PORT, which is polled until the service answers; the rest is laid over the current
   * environment.
   */
  env: NodeJS.ProcessEnv;
  script?: string;
  cwd?: string;
  output?: IOType | Stream | number;
  nodeArgs?: string[];
  group?: boolean;
}

/** With `output: 'pipe'` the service's standard output can be read. */
export function startService(options: StartOptions & { output: 'pipe' }): Promise<ChildProcess & { stdout: Readable }>;
export function startService(options: StartOptions): Promise<ChildProcess>;
export function stopService(child: ChildProcess, signal?: NodeJS.Signals): Promise<void>;
/**
 * Needs a child started with group: true, since the signal goes to the process group that bears
 * its pid.
 */
export function killGroup(child: ChildProcess): Promise<void>;
export function measure(options: LoadOptions): Promise<Figures>;
/**
 * With more than one thread, body must be a string and the default check of answers applies.
 */
export function load(
  options: LoadOptions & { threads?: number },
): Promise<{ rps: number; p50: number; p99: number; errors: number; count: number }>;
export function startFlags(serverDir: string): string[];
export function freshAddress(): string;
export function register(port: number, count: number, prefix?: string): Promise<string[]>;
/**
 * With sessions a and b and perAccount 2, calls give a, a, b, b, then a again.
 */
export function rotating(sessions: string[], perAccount: number): () => string;
export function fmt(n: number, digits?: number): string;
