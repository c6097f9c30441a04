import { pickableExtensions, type PickedFile } from './pickFile.types';

/**
 * Asks the user for one document through a file input; null when the dialog is closed without
 * a choice. Browsers that do not report the cancel leave the promise pending, which is harmless:
 * the screen is not busy while the dialog is open.
 */
export function pickFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = pickableExtensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => resolve({ name: file.name, content: new Uint8Array(buffer) }),
        () => resolve({ name: file.name, content: null }),
      );
    });
    // Attached so that the browser (and a test driving it) sees a real file chooser.
    document.body.appendChild(input);
    input.click();
  });
}
