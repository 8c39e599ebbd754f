/**
 * Refuses file names that would leave the target directory. Callers build names from rider input
 * (a route name), so the adapters check once more before touching the file system.
 */
export function assertBareFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`Ungültiger Dateiname: ${fileName}`);
  }
}
