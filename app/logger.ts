/**
 * The client's log: levels, a context object carried by every record, and one sink that the
 * platform may replace (a phone shell can route records to the device log). Silent in unit tests
 * unless a test asks for records (`captureLogs`) or the environment sets `GARBOVISTA_LOG_LEVEL`.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogThreshold = LogLevel | 'silent';

export type LogContext = Readonly<Record<string, unknown>>;

export interface LogRecord {
  level: LogLevel;
  message: string;
  /** The logger's context merged with the call's. */
  context: LogContext;
  /** The failure (or value) the record is about, when there is one. */
  error?: unknown;
  /** Milliseconds since 1970-01-01 UTC. */
  time: number;
}

export type LogSink = (record: LogRecord) => void;

/** Each call takes the message, the failure (or value) it is about, and context of its own. */
export interface Logger {
  debug(message: string, error?: unknown, context?: LogContext): void;
  info(message: string, error?: unknown, context?: LogContext): void;
  warn(message: string, error?: unknown, context?: LogContext): void;
  error(message: string, error?: unknown, context?: LogContext): void;
  /** A logger whose records carry `context` as well. */
  child(context: LogContext): Logger;
}

const RANK: Record<LogThreshold, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

/** Writes records to the browser's (or Node's) console. */
export const consoleSink: LogSink = ({ level, message, context, error }) => {
  const args: unknown[] = [message];
  if (Object.keys(context).length > 0) args.push(context);
  if (error !== undefined) args.push(error);
  // eslint-disable-next-line no-console -- the one place the console is written
  console[level](...args);
};

function isThreshold(value: unknown): value is LogThreshold {
  return typeof value === 'string' && value in RANK;
}

function initialThreshold(): LogThreshold {
  if (import.meta.env.MODE !== 'test') return 'debug';
  // Unit tests are quiet unless the run asks for records.
  const asked = (import.meta.env as Record<string, unknown>).GARBOVISTA_LOG_LEVEL;
  return isThreshold(asked) ? asked : 'silent';
}

let threshold: LogThreshold = initialThreshold();
let sink: LogSink = consoleSink;

/** Routes every record to `next`; returns the sink it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Records below `level` are dropped; returns the level it replaced. */
export function setLogLevel(level: LogThreshold): LogThreshold {
  const previous = threshold;
  threshold = level;
  return previous;
}

function write(level: LogLevel, message: string, base: LogContext, extra?: LogContext, error?: unknown) {
  if (RANK[level] < RANK[threshold]) return;
  const record: LogRecord = { level, message, context: { ...base, ...extra }, time: Date.now() };
  if (error !== undefined) record.error = error;
  try {
    sink(record);
  } catch (e) {
    // A sink that fails must not take its caller down; the console still hears of it.
    consoleSink({ level: 'error', message: 'log sink failed', context: {}, error: e, time: Date.now() });
  }
}

/** A logger carrying `context` on every record. */
export function createLogger(context: LogContext = {}): Logger {
  return {
    debug: (message, error, extra) => write('debug', message, context, extra, error),
    info: (message, error, extra) => write('info', message, context, extra, error),
    warn: (message, error, extra) => write('warn', message, context, extra, error),
    error: (message, error, extra) => write('error', message, context, extra, error),
    child: (more) => createLogger({ ...context, ...more }),
  };
}

/** The client's root logger. */
export const log: Logger = createLogger();

/**
 * Collects the records of `level` and above instead of sending them to the sink, until `restore` is
 * called (for tests that check what was logged).
 */
export function captureLogs(level: LogThreshold = 'debug'): { records: LogRecord[]; restore(): void } {
  const records: LogRecord[] = [];
  const previousSink = setLogSink((record) => records.push(record));
  const previousLevel = setLogLevel(level);
  return {
    records,
    restore() {
      setLogSink(previousSink);
      setLogLevel(previousLevel);
    },
  };
}
