// The files door's types, shared by files.ts, files.native.ts and files.web.ts.

/** Positioned reads of one open file. */
export interface RandomAccessFile {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Where the door can: fills `target` from `offset` on and answers how many bytes it read. */
  readInto?(offset: number, target: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

/** A file opened empty for writing; chunks land in the order they are written. */
export interface StreamWriter {
  writeBytes(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FilesDoor {
  /** Absolute path of the app's temporary directory, without a trailing "/". */
  tempDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Creates the file or cuts it to zero length. */
  openWrite(path: string): Promise<StreamWriter>;
  openRead(path: string): Promise<RandomAccessFile>;
}

declare module './registry' {
  interface Services {
    files: FilesDoor;
  }
}
