/*
 * Checks the logger's threshold, context merging and failure handling; sink and threshold are
 * module-wide, so each test leaves an `undo` that puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, createLogger, log, setLogLevel, setLogSink, type LogRecord } from './logger';

describe('logger', () => {
  let undo: (() => void) | undefined;
  afterEach(() => undo?.());

  it('is silent in tests until asked, then hands records with merged context to the sink', () => {
    const seen: LogRecord[] = [];
    const previousSink = setLogSink((r) => seen.push(r));
    // The silent threshold ranks 100 and an error 40, so even an error is dropped.
    log.error('dropped');
    expect(seen).toEqual([]);
    const previousLevel = setLogLevel('warn');
    undo = () => {
      setLogSink(previousSink);
      setLogLevel(previousLevel);
    };
    const failure = new Error('boom');
    const child = createLogger({ scope: 'upload' }).child({ attempt: 2 });
    child.info('below the level');
    child.warn('upload failed', failure, { file: 'a.jpg' });
    expect(seen).toMatchObject([
      {
        level: 'warn',
        message: 'upload failed',
        error: failure,
        context: { scope: 'upload', attempt: 2, file: 'a.jpg' },
      },
    ]);
  });

  it('survives a failing sink', () => {
    // Used here to open the threshold; its `restore` also removes the throwing sink set next,
    // since it puts back the sink from before the capture.
    const logs = captureLogs();
    undo = logs.restore;
    setLogSink(() => {
      throw new Error('sink down');
    });
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    expect(() => log.error('still fine')).not.toThrow();
    // Exactly two arguments, because the console sink leaves out an empty context.
    expect(console).toHaveBeenCalledWith('log sink failed', expect.any(Error));
    console.mockRestore();
  });
});
