/*
 * Tests the file logger and its zip export against an in-memory file system, with fixed clocks
 * where a file name or entry time matters. Log entries are checked by reading the written file
 * back, and the console fallback by making the append fail. Archives are unpacked for names and
 * contents, while a small reader of the zip directory supplies the permission bits that unpacking
 * does not return.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system.ts';
import { AppLogger, logBanner, logFileTimestamp } from './app-logger.ts';

/** External attributes and names of a zip archive's central directory. */
function centralDirectory(zip: Uint8Array): Array<{ name: string; mode: number }> {
  // Offset and length are passed on because the bytes may be a window into a larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The closing record of a zip takes 22 bytes when it has no archive comment, so the search
  // starts there and steps back until the signature matches.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const out = [];
  // Each directory entry is 46 fixed bytes followed by name, extra field and comment; all three
  // lengths are needed to reach the next one.
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(offset + 28, true);
    const extra = view.getUint16(offset + 30, true);
    const comment = view.getUint16(offset + 32, true);
    const attrs = view.getUint32(offset + 38, true);
    const name = new TextDecoder().decode(zip.subarray(offset + 46, offset + 46 + nameLength));
    // The Unix mode sits in the upper 16 bits; the mask drops the file type, so 0o100644 becomes
    // 0o644.
    out.push({ name, mode: (attrs >>> 16) & 0o777 });
    offset += 46 + nameLength + extra + comment;
  }
  return out;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('AppLogger', () => {
  it('formats a line with and without a tag', () => {
    expect(AppLogger.format('初始化日志完成', 'main')).toBe('[main]: 初始化日志完成');
    expect(AppLogger.format('hello')).toBe(': hello');
  });

  it('names the file of a run by its start time and appends within the same second', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = new MemoryFileSystem();
    // Months count from zero, so 1 is February, giving "20240201" in the name. The date is built
    // and formatted in local time, which keeps the result the same in every time zone.
    const start = new Date(2024, 1, 1, 9, 5, 3);
    expect(logFileTimestamp(start)).toBe('20240201090503');
    const first = new AppLogger(() => start);
    await first.init(files);
    await first.info('one', 'main');
    // A second logger with the same clock arrives at the same path; "one" survives only because
    // `init` opens the file by appending an empty text.
    const second = new AppLogger(() => start);
    await second.init(files);
    await second.info('two', 'main');
    expect(first.logFile).toBe('/logs/app_20240201090503.log');
    const content = text(await files.readBytes('/logs/app_20240201090503.log'));
    expect(content.indexOf('[main]: one')).toBeLessThan(content.indexOf('[main]: two'));
    expect(content).toContain('│ 2024-02-01 09:05:03.000');
    // Each entry's box has a single top line, so two of them mean two entries; the banners go to
    // the console and add none.
    expect(content.split('\n').filter((l) => l.startsWith('┌'))).toHaveLength(2);
  });

  it('prefers the external storage folder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logger = new AppLogger(() => new Date(2024, 0, 1));
    await logger.init(new MemoryFileSystem('/sdcard/app'));
    expect(logger.logFile).toBe('/sdcard/app/logs/app_20240101000000.log');
  });

  it('falls back to the console when the file cannot be opened', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const files = new MemoryFileSystem();
    // `init` already appends an empty text to open the file, so the failure shows there and not at
    // the first message.
    files.appendText = () => Promise.reject(new Error('quota'));
    const logger = new AppLogger();
    await logger.init(files);
    expect(logger.writesToConsole).toBe(true);
    await logger.info('still here', 'main');
    expect(info).toHaveBeenCalledWith('[main]: still here');
  });

  it('writes banners of three lines, named "app" by default', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logBanner('x');
    // The middle line carries the current date, hence a pattern that fixes only the name before it
    // and the message after it.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '='.repeat(35),
      expect.stringMatching(/^app-.*:x$/),
      '='.repeat(35),
    ]);
  });
});

describe('AppLogger.zipLogs', () => {
  it('archives the log folder by relative path with mode 0644, skipping dot names, rebuilt each time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = new MemoryFileSystem();
    await files.createDirectory('/logs/old');
    await files.appendText('/logs/app_20240101000000.log', 'first run');
    await files.appendText('/logs/old/app_20231231000000.log', 'older run');
    await files.appendText('/logs/.hidden', 'skip me');
    // The file inside has an ordinary name; it is skipped because one folder on its relative path,
    // ".cache", starts with a dot.
    await files.createDirectory('/logs/.cache');
    await files.appendText('/logs/.cache/x.log', 'skip me too');

    expect(await AppLogger.zipLogs(files)).toBe('/logs.zip');
    // Added between the two runs, so its presence below shows that the second run read the folder
    // afresh. The archive lies beside the folder and does not pack itself.
    await files.appendText('/logs/app_20240102000000.log', 'second run');
    await AppLogger.zipLogs(files);

    const zip = await files.readBytes('/logs.zip');
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual([
      'app_20240101000000.log',
      'app_20240102000000.log',
      'old/app_20231231000000.log',
    ]);
    expect(text(entries['old/app_20231231000000.log']!)).toBe('older run');
    expect(centralDirectory(zip).map((e) => e.mode)).toEqual([0o644, 0o644, 0o644]);
  });

  it('fails when there is no log folder', async () => {
    // A new file system has no "/logs", so the call rejects before anything is packed or written.
    await expect(AppLogger.zipLogs(new MemoryFileSystem())).rejects.toThrow(
      'Source directory does not exist',
    );
  });
});
