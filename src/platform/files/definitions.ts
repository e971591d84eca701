/** The three places the app may keep its own files, by what they are for. */
export type AppDirectory = 'applicationSupport' | 'temporary' | 'documents'

/** A file inside one of the app's directories. */
export interface AppFileRef {
  readonly directory: AppDirectory
  /** Relative to the directory, e.g. "crash_logs.txt". */
  readonly path: string
}

/** Plain text files in the app's directories (UTF-8). */
export interface AppFileSystem {
  /** The directory's location (a file URI on the device); fails when the platform offers none. */
  directoryUri(directory: AppDirectory): Promise<string>
  exists(file: AppFileRef): Promise<boolean>
  /** Length in UTF-8 bytes. Fails when the file is missing. */
  size(file: AppFileRef): Promise<number>
  readText(file: AppFileRef): Promise<string>
  /** Creates the file (and missing parent directories) or replaces its content. */
  writeText(file: AppFileRef, text: string): Promise<void>
  /** Appends, creating the file when it is missing. */
  appendText(file: AppFileRef, text: string): Promise<void>
}
