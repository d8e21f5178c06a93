// The record of platform calls that both containers keep, so tests can read what a page asked
// of the phone (numbers dialled, messages composed, text copied, push started, payments).

export interface PlatformCall {
  op: string;
  args: unknown[];
  /** Window, popover and page that made the call. */
  window: string;
  popover?: string;
  page: string;
  at: number;
}

export interface Caller {
  window: string;
  popover?: string;
  page: string;
}

export class CallRecord {
  readonly calls: PlatformCall[] = [];

  /**
   * Keeps at most `limit` calls, the latest ones. A browser tab may run the app for days, and
   * what reads the record (a flow of the end-to-end tests, a developer at the console) wants
   * only the calls of the last few screens; the fake keeps every call of its test.
   */
  constructor(private readonly limit = Infinity) {}

  add(caller: Caller, op: string, args: unknown[]): void {
    this.calls.push({ op, args, ...caller, at: Date.now() });
    // in place: the host hands this same array to tests
    if (this.calls.length > this.limit) this.calls.splice(0, this.calls.length - this.limit);
  }

  of(op: string): PlatformCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}

/** Persistent key-value store over a Storage (localStorage), texts only, under a prefix. */
export class PrefixedStore {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly prefix: string,
  ) {}

  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  getProperty(name: string): string | null {
    return this.storage.getItem(`${this.prefix}property:${name}`);
  }

  setProperty(name: string, value: string): void {
    this.storage.setItem(`${this.prefix}property:${name}`, String(value));
  }
}

/** A Storage held in memory: the per-run store, and the fake's persistent store. */
export class MemoryStorage {
  private readonly map = new Map<string, string>();

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}
