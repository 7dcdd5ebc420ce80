// In the browser, the gallery is the file dialog of a file input made for each pick.

/**
 * One picture chosen in the browser's file dialog, as a blob URL; `undefined` when cancelled.
 * expo-image-picker's own web picker answers a cancel by removing its input and, where the
 * browser also reports a change, tries to remove it a second time and throws; this one settles
 * once. The dialog is opened within the tap itself, which a browser requires of a file dialog.
 */
export function pickPicture(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const settle = (uri: string | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(uri);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? URL.createObjectURL(file) : undefined);
    });
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
