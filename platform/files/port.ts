/** How the content of a written file is given: plain text (written as UTF-8) or binary as Base64 text. */
export type FileEncoding = 'utf8' | 'base64';

export interface FileToWrite {
  /** A bare file name: no directory part. */
  fileName: string;
  content: string;
  encoding: FileEncoding;
  /** Content type, for browsers and share targets (e.g. "application/gpx+xml"). */
  mimeType: string;
}

export interface WrittenFile {
  /** Where the file went: the directory, "/" and the file name (in a browser, the file name). */
  path: string;
  /**
   * The file's address for a share sheet, or null when there is no file on the device to share
   * (a browser hands the file to the rider as a download instead).
   */
  shareUrl: string | null;
}

/** Whole-file writes into the public download directory and the app's cache. */
export interface FilesPort {
  /** Writes (or replaces) a file in the public download directory. Rejects when it cannot be written. */
  writeToDownloads(file: FileToWrite): Promise<WrittenFile>;
  /** Writes (or replaces) a file in the app's cache directory. Rejects when it cannot be written. */
  writeToCache(file: FileToWrite): Promise<WrittenFile>;
}
