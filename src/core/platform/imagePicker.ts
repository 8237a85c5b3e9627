/** One picked image: its file name and its bytes, at full size. */
export type PickedImage = { name: string; bytes: Uint8Array };

/** The phone's gallery, for one image; null when none was chosen. */
export type ImagePicker = {
  pickImage(): Promise<PickedImage | null>;
};

/**
 * A file input limited to images: the gallery on a phone (the app's web view offers it too), the
 * file dialog on a computer. A closed dialog gives null.
 */
export const fileInputImagePicker = {
  pickImage() {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePicker;

/** Test double: hands out the queued images in turn, then null (a closed picker). */
export function queuedImagePicker(images: PickedImage[] = []) {
  const queue = [...images];
  return {
    queue,
    async pickImage() {
      return queue.shift() ?? null;
    },
  } satisfies ImagePicker & Record<string, unknown>;
}

let current: ImagePicker = fileInputImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

export function installImagePicker(impl: ImagePicker): void {
  current = impl;
}
