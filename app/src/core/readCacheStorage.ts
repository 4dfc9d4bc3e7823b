/** A list reply kept on the phone: its text and when it arrived (Unix milliseconds). */
export interface KeptReply {
  text: string;
  savedAt: number;
}

/** Durable storage of kept replies by key; the device's, handed in by the root. */
export interface ReadCacheStorage {
  get(key: string): Promise<KeptReply | undefined>;
  set(key: string, reply: KeptReply): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

let opener: (() => Promise<ReadCacheStorage>) | null = null;

/**
 * Names how to open the storage that the last reply of each list is kept in: the device's,
 * loaded when first needed, so that neither it nor its library is part of the first screen's code.
 */
export function provideReadCacheStorage(open: () => Promise<ReadCacheStorage>): void {
  opener = open;
}

export function openReadCacheStorage(): Promise<ReadCacheStorage | null> {
  return opener === null ? Promise.resolve(null) : opener();
}
