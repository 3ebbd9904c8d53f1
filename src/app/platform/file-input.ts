// The browser's file chooser (a file input) and the resizing of picked pictures through a canvas.

export interface FileInputRequest {
  accept?: string;
  multiple?: boolean;
  /** Asks a phone browser for its camera. */
  capture?: 'environment' | 'user';
}

/** Opens the browser's chooser; resolves the files chosen, none when it was closed without a choice. */
export function chooseFiles(request: FileInputRequest, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    if (request.accept) input.accept = request.accept;
    if (request.multiple) input.multiple = true;
    if (request.capture) input.setAttribute('capture', request.capture);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

export interface PictureBox {
  width?: number;
  height?: number;
  /** 0 to 100, for JPEG. */
  quality: number;
  /** Encode as JPEG whatever the picked type (the camera's encoding). */
  jpeg?: boolean;
}

/** The scale that fits width x height inside the box without enlarging; 1 without a box. */
function fitScale(width: number, height: number, box: Pick<PictureBox, 'width' | 'height'>): number {
  const byWidth = box.width ? box.width / width : Infinity;
  const byHeight = box.height ? box.height / height : Infinity;
  return Math.min(1, byWidth, byHeight);
}

function renamed(name: string, type: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'picture';
  return stem + (type === 'image/png' ? '.png' : '.jpg');
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The picture could not be read'));
    };
    image.src = url;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), type, quality / 100);
  });
}

/**
 * The picture fitted inside the box. A picture that already fits, and needs no other encoding,
 * is handed back as picked, so that nothing is re-encoded for nothing.
 */
export async function fitPicture(file: File, box: PictureBox, doc: Document = document): Promise<File> {
  const type = !box.jpeg && file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  const image = await loadImage(file);
  const scale = fitScale(image.naturalWidth, image.naturalHeight, box);
  if (scale >= 1 && type === file.type) return file;
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be resized');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await canvasBlob(canvas, type, box.quality);
  return new File([blob], renamed(file.name, type), { type });
}
