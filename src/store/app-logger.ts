import type { FileSystem } from '../platform/file-system.ts';
import { formatByteSize } from '../ui/style/formatters.ts';

const BANNER_RULE = '='.repeat(35);
const LINE_WIDTH = 120;

/** Three eye-catching console lines around a message; never written to the log file. */
export function logBanner(message: unknown, name = 'app', now: Date = new Date()): void {
  console.log(BANNER_RULE);
  console.log(`${name}-${now.toString()}:${String(message)}`);
  console.log(BANNER_RULE);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as 14 digits: year, month, day, hour, minute, second. */
export function logFileTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

function entryTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Two frames of the caller's stack, above the logger's own frames. */
function callerFrames(): string[] {
  const lines = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .map((l) => l.trim());
  const outside = lines.filter((l) => !l.includes('app-logger'));
  return outside.slice(0, 2).map((l, i) => `#${i}   ${l.replace(/^at\s+/, '')}`);
}

/**
 * The file logger: one file per start, named by the start time, one boxed entry per message.
 * A logger whose file cannot be opened writes to the console instead, so that start-up goes on.
 */
export class AppLogger {
  private files: FileSystem | null = null;
  private logFilePath: string | null = null;
  private consoleOnly = false;

  constructor(private readonly clock: () => Date = () => new Date()) {}

  get logFile(): string | null {
    return this.logFilePath;
  }

  /** True when the file could not be opened and lines go to the console. */
  get writesToConsole(): boolean {
    return this.consoleOnly;
  }

  static async baseFolder(files: FileSystem): Promise<string> {
    return (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
  }

  async init(files: FileSystem): Promise<void> {
    try {
      const folder = `${await AppLogger.baseFolder(files)}/logs`;
      if (!(await files.exists(folder))) await files.createDirectory(folder);
      const path = `${folder}/app_${logFileTimestamp(this.clock())}.log`;
      // Opening for append: an existing file of the same second is continued, not emptied.
      await files.appendText(path, '');
      this.files = files;
      this.logFilePath = path;
      this.consoleOnly = false;
      logBanner(path, '日志路径');
    } catch (error) {
      this.files = null;
      this.consoleOnly = true;
      logBanner(`log file unavailable, logging to the console: ${String(error)}`, 'AppLogger');
    }
  }

  static format(message: string, tag?: string): string {
    return tag === undefined ? `: ${message}` : `[${tag}]: ${message}`;
  }

  /** Writes one info entry. Resolves when the entry is on disk; never rejects. */
  info(message: string, tag?: string): Promise<void> {
    const text = AppLogger.format(message, tag);
    if (!this.files || !this.logFilePath) {
      console.info(text);
      return Promise.resolve();
    }
    const entry = this.box(text);
    return this.files.appendText(this.logFilePath, `${entry.join('\n')}\n`).catch((error: unknown) => {
      console.info(text);
      console.warn('log write failed', error);
    });
  }

  private box(text: string): string[] {
    const top = `┌${'─'.repeat(LINE_WIDTH - 1)}`;
    const middle = `├${'┄'.repeat(LINE_WIDTH - 1)}`;
    const bottom = `└${'─'.repeat(LINE_WIDTH - 1)}`;
    const lines = [top];
    for (const frame of callerFrames()) lines.push(`│ ${frame}`);
    lines.push(middle, `│ ${entryTime(this.clock())}`, middle);
    for (const line of text.split('\n')) lines.push(`│ 💡 ${line}`);
    lines.push(bottom);
    return lines;
  }

  /**
   * Zips the log folder into "logs.zip" beside it and returns the archive's path. Entries are
   * named by their path below the folder, with mode 0644; names starting with "." are skipped.
   */
  static async zipLogs(files: FileSystem): Promise<string> {
    const base = await AppLogger.baseFolder(files);
    const archivePath = `${base}/logs.zip`;
    if (await files.exists(archivePath)) await files.delete(archivePath);
    const source = `${base}/logs`;
    if (!(await files.exists(source))) throw new Error('Source directory does not exist');

    const entries: Record<string, [Uint8Array, { os: number; attrs: number }]> = {};
    let folderSize = 0;
    for (const entry of await files.listRecursive(source)) {
      if (entry.isDirectory) continue;
      const relative = entry.path.slice(source.length + 1);
      folderSize += entry.size;
      if (relative.split('/').some((part) => part.startsWith('.'))) continue;
      // Unix host (3) with the permission bits 0644 in the high half of the external attributes.
      entries[relative] = [await files.readBytes(entry.path), { os: 3, attrs: (0o100644 << 16) >>> 0 }];
    }
    // The zip code loads with the first archive.
    const { zipSync } = await import('fflate');
    const archive = zipSync(entries);
    await files.writeBytes(archivePath, archive);

    logBanner(`输出文件: ${archivePath}`);
    logBanner(`文件夹大小: ${formatByteSize(folderSize)}`);
    logBanner(`压缩文件大小: ${formatByteSize(archive.length)}`);
    const ratio = folderSize > 0 ? (1 - archive.length / folderSize) * 100 : 0;
    logBanner(`压缩率: ${ratio.toFixed(1)}%`);
    return archivePath;
  }
}
