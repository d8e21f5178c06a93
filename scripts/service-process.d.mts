/*
 * Describes running the service as a child: spawn it, wait until ready, then stop it.
 */
import type { ChildProcess } from 'node:child_process';

export const SERVICE_ENTRY: string;
export const READY_PATH: string;

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /**
   * Stdout and stderr interleaved, cut to the last 65,536 characters.
   */
  output(): string;
}

export function freePort(): Promise<number>;
export function spawnService(options: {
  root: string;
  port: number;
  dataDir: string;
  /**
   * Overrides inherited variables, but PORT and DATA_DIR here lose to port and dataDir.
   */
  env?: Record<string, string>;
  echo?: boolean;
}): ServiceProcess;
export function waitForService(service: ServiceProcess, timeoutMs?: number): Promise<void>;
export function stopProcess(child: ChildProcess, graceMs?: number): Promise<void>;
