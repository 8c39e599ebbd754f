// In a browser a written file is handed to the rider as a download: a Blob behind a temporary link
// with the `download` attribute. There is no file on the device to share afterwards.
import { decodeBase64 } from '../../app/base64';
import { assertBareFileName } from './file-name';
import type { FilesPort, FileToWrite, WrittenFile } from './port';

export type { FileEncoding, FilesPort, FileToWrite, WrittenFile } from './port';

function blobOf(file: FileToWrite): Blob {
  if (file.encoding === 'utf8') return new Blob([file.content], { type: `${file.mimeType};charset=utf-8` });
  const bytes = decodeBase64(file.content);
  if (bytes === null) throw new Error('Ungültige Base64-Daten');
  return new Blob([bytes.slice().buffer], { type: file.mimeType });
}

function download(file: FileToWrite): WrittenFile {
  assertBareFileName(file.fileName);
  const url = URL.createObjectURL(blobOf(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return { path: file.fileName, shareUrl: null };
}

export const files: FilesPort = {
  writeToDownloads: async (file) => download(file),
  // A page has no cache directory of its own; the file lives as a Blob address for this page.
  writeToCache: async (file) => {
    assertBareFileName(file.fileName);
    return { path: file.fileName, shareUrl: URL.createObjectURL(blobOf(file)) };
  },
};
