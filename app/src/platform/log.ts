/** The debug log. Lines never hold a token, a password or a body that carries one. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(line);
};

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Replaces where log lines go; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}
