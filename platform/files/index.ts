// Files on the phone through expo-file-system. Exports go to the shared download directory so the
// rider finds them in the files app; shareable copies of captures live in the cache.
import { File, Paths } from 'expo-file-system';

import { assertBareFileName } from './file-name';
import type { FileEncoding, FilesPort, FileToWrite, WrittenFile } from './port';

export type { FileEncoding, FilesPort, FileToWrite, WrittenFile } from './port';

/** Android's public download directory on the primary shared storage. */
const PUBLIC_DOWNLOAD_DIRECTORY = '/storage/emulated/0/Download';

/**
 * The native file methods used here. The web typecheck reads the package's browser declarations,
 * which leave them out, so both builds see them through this one shape.
 */
interface NativeFile {
  create(options: { overwrite: boolean }): void;
  write(content: string, options: { encoding: FileEncoding }): void;
}

function writeWhole(directoryPath: string, file: FileToWrite): WrittenFile {
  assertBareFileName(file.fileName);
  const path = `${directoryPath}/${file.fileName}`;
  const target = new File(`file://${path}`) as unknown as NativeFile;
  target.create({ overwrite: true });
  target.write(file.content, { encoding: file.encoding });
  return { path, shareUrl: `file://${path}` };
}

function cacheDirectoryPath(): string {
  const { uri } = Paths.cache as unknown as { uri: string };
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export const files: FilesPort = {
  writeToDownloads: async (file) => writeWhole(PUBLIC_DOWNLOAD_DIRECTORY, file),
  writeToCache: async (file) => writeWhole(cacheDirectoryPath(), file),
};
