import { redact } from './redact';

export type LogLevel = 'debug' | 'warn' | 'error';
export type Log = (level: LogLevel, text: string, detail?: unknown) => void;
export type LogSink = Pick<Console, LogLevel>;

/** Every diagnostic of this layer goes through here, so details are always redacted. */
export function makeLog(debug: boolean, sink: LogSink = console): Log {
  return (level, text, detail) => {
    if (level === 'debug' && !debug) return;
    if (detail === undefined) sink[level](`[live] ${text}`);
    else sink[level](`[live] ${text}`, redact(detail));
  };
}
