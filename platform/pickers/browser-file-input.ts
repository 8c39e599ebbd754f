// A hidden file input, clicked once: the browser's way to let the rider choose a file.

/**
 * Resolves with the chosen file, or null when the picker was closed. Browsers that know it report
 * a closed picker; others simply never answer, as a rider who walks away from the dialog would.
 */
export function chooseFileInBrowser(
  options: { accept?: string; testId?: string } = {},
): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept !== undefined) input.accept = options.accept;
    input.style.display = 'none';
    if (options.testId !== undefined) input.setAttribute('data-testid', options.testId);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}
