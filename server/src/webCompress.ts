import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The build's text files (scripts, styles, pages, the manifest, the worker) and its font and icon, kept beside
 * themselves compressed once with each build at the best levels, `file.br` and `file.gz`, which the server sends
 * in place of the file to a browser that accepts that encoding. Compressing them on every request could only
 * afford a quick level: a cold start then moves about a sixth more script.
 */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.txt', '.svg', '.ttf', '.ico', '.webmanifest']);

/** The encodings kept beside a file, by the suffix of their file. */
export const SIDE_FILES = { br: '.br', gzip: '.gz' } as const;

/** Smaller files travel as they are (the on-the-fly compression's own threshold). */
const MIN_BYTES = 1024;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** Whether a path names a side file rather than a file of the build. */
export function isSideFile(file: string): boolean {
  return Object.values(SIDE_FILES).some((suffix) => file.endsWith(suffix));
}

function compressed(bytes: Buffer, suffix: string, file: string): Buffer {
  if (suffix === SIDE_FILES.gzip) return zlib.gzipSync(bytes, { level: 9 });
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [zlib.constants.BROTLI_PARAM_MODE]:
        path.extname(file) === '.ttf' ? zlib.constants.BROTLI_MODE_FONT : zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

function buildFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...buildFiles(full));
    else found.push(full);
  }
  return found;
}

function mtime(file: string): number | undefined {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Writes each compressible file's side files (one that would save nothing is not written, and an older one of
 * it is removed). With `onlyStale`, only side files older than their file are made again: a file changed in
 * place after its build must not be answered with its old content. A side file whose file is gone goes too.
 */
export function compressWebBuild(dir: string, opts: { onlyStale?: boolean } = {}): number {
  let written = 0;
  const files = buildFiles(dir);
  const present = new Set(files);
  for (const file of files) {
    if (isSideFile(file)) {
      if (!present.has(file.slice(0, file.lastIndexOf('.')))) fs.rmSync(file, { force: true });
      continue;
    }
    if (!isCompressible(file)) continue;
    const changedAt = mtime(file)!;
    for (const suffix of Object.values(SIDE_FILES)) {
      const side = file + suffix;
      const sideAt = mtime(side);
      if (opts.onlyStale && (sideAt === undefined || sideAt >= changedAt)) continue;
      const bytes = fs.readFileSync(file);
      const packed = bytes.length >= MIN_BYTES ? compressed(bytes, suffix, file) : undefined;
      if (packed && packed.length < bytes.length) {
        // Written aside and moved in, so a request never reads half a file.
        fs.writeFileSync(`${side}.tmp`, packed);
        fs.renameSync(`${side}.tmp`, side);
        written++;
      } else {
        fs.rmSync(side, { force: true });
      }
    }
  }
  return written;
}

/**
 * Whether a file's side files may stand for it now: those older than the file (it was changed in place while
 * the server ran) are removed, so that it goes compressed on the fly until the next build or start; false when
 * one could not be removed.
 */
export function dropStaleCopies(file: string): boolean {
  if (!isCompressible(file)) return true;
  const changedAt = mtime(file);
  let fresh = true;
  for (const suffix of Object.values(SIDE_FILES)) {
    const sideAt = mtime(file + suffix);
    if (sideAt === undefined || changedAt === undefined || sideAt >= changedAt) continue;
    try {
      fs.rmSync(file + suffix, { force: true });
    } catch {
      fresh = false;
    }
  }
  return fresh;
}

/**
 * Makes the build's stale side files again before it is served; false when that failed (a folder the server
 * may not write to), and then no side file of the build may be sent.
 */
export function refreshCompressedFiles(dir: string, log: (line: string) => void = () => {}): boolean {
  try {
    const n = compressWebBuild(dir, { onlyStale: true });
    if (n > 0) log(`Compressed ${n} files of the web build again: they had changed since it was built.`);
    return true;
  } catch (e) {
    log(`The web build's compressed files could not be made again (${(e as Error).message}); compressing on the fly.`);
    return false;
  }
}
