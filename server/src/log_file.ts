import pino from 'pino';

/**
 * The log file (LOG_FILE), written asynchronously like standard output, and
 * flushed when the server closes: without it the last lines (a request that
 * was aborted a moment before) could still be on their way to the disk when
 * close returns, and lost should the process end then.
 */
export interface LogFile {
  readonly stream: pino.DestinationStream;
  /** Resolves once every line logged so far is in the file. */
  flush(): Promise<void>;
}

export function openLogFile(file: string): LogFile {
  // minLength 1 still writes each line at once; with 0 the stream's flush would not wait for a write in flight.
  const stream = pino.destination({ dest: file, sync: false, minLength: 1 });
  return {
    stream,
    flush: () => new Promise((resolve) => stream.flush(() => resolve())),
  };
}
