/**
 * The one logging facility. Every line carries its bracketed source tag at the start of the text
 * ("[Scan] Hashed 12 apps"); callers write the tag themselves so the line reads the same in any
 * sink. Release builds get the silent logger.
 */
export type LogLevel = 'info' | 'warning' | 'error';

export interface Logger {
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
}

export const silentLogger: Logger = {
  info: () => {},
  warning: () => {},
  error: () => {},
};

/** Writes to the platform console (logcat on Android, the devtools console on web). */
export const consoleLogger: Logger = {
  info: (message) => console.info(message),
  warning: (message) => console.warn(message),
  error: (message) => console.error(message),
};

/** Keeps every line in memory; tests read `lines` to assert what was logged. */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];

  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }

  warning(message: string): void {
    this.lines.push({ level: 'warning', message });
  }

  error(message: string): void {
    this.lines.push({ level: 'error', message });
  }

  messages(level?: LogLevel): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }
}
