import { CAMERA_QUALITY, cropSquare, CropFrame, fitWithin, PICTURE_SIZE } from './pictures';

// Picture work done in the web view itself, on the phone and in a browser alike:
// scaling a picked file and our own square crop screen.

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error('empty picture')));
    img.onerror = () => reject(new Error('unreadable picture'));
    img.src = src;
  });
}

function toJpeg(img: HTMLImageElement, sx: number, sy: number, sw: number, sh: number, w: number, h: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // A transparent PNG would otherwise turn black in JPEG.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(img, sx, sy, sw, sh, 0, 0, w, h);
  const url = canvas.toDataURL('image/jpeg', quality);
  if (!url.startsWith('data:image/jpeg')) throw new Error('no jpeg encoder');
  return url;
}

/** A picked file as a JPEG data URL fitting within 600 × 600. */
export async function readScaledJpeg(file: Blob, max = PICTURE_SIZE, quality = CAMERA_QUALITY / 100): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, max);
    return toJpeg(img, 0, 0, img.naturalWidth, img.naturalHeight, width, height, quality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Lets the user choose one picture file; null when the chooser is closed without one. */
export function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const BUTTON_STYLE =
  'flex:1;padding:12px;border:0;border-radius:6px;font-size:1rem;font-weight:600;color:#fff;cursor:pointer;';

/**
 * Our crop screen: the user moves and zooms the picture under a square frame.
 * Resolves with the square as a JPEG data URL (at most 600 × 600), null when cancelled;
 * rejects when the picture cannot be read.
 */
export async function cropPicture(src: string, quality: number): Promise<string | null> {
  const img = await loadImage(src);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const frame: CropFrame = { zoom: 1, dx: 0, dy: 0 };

  const overlay = document.createElement('div');
  overlay.className = 'picture-cropper';
  overlay.setAttribute('role', 'dialog');
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.92);display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;padding:16px;font-family:inherit;color:#fff;';
  const title = document.createElement('div');
  title.textContent = 'Recadrer la photo';
  title.style.cssText = 'font-size:1.1rem;font-weight:600;';
  const box = document.createElement('div');
  const size = Math.max(120, Math.min(window.innerWidth - 32, window.innerHeight - 220, 480));
  box.style.cssText =
    `position:relative;width:${size}px;height:${size}px;overflow:hidden;outline:2px solid #fff;` +
    'touch-action:none;cursor:move;background:#222;';
  const view = img.cloneNode() as HTMLImageElement;
  view.alt = '';
  view.draggable = false;
  view.style.cssText = 'position:absolute;max-width:none;user-select:none;pointer-events:none;';
  box.appendChild(view);
  const zoom = document.createElement('input');
  zoom.type = 'range';
  zoom.min = '1';
  zoom.max = '4';
  zoom.step = '0.01';
  zoom.value = '1';
  zoom.setAttribute('aria-label', 'Zoom');
  zoom.style.cssText = `width:${size}px;`;
  const buttons = document.createElement('div');
  buttons.style.cssText = `display:flex;gap:12px;width:${size}px;`;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Annuler';
  cancel.style.cssText = BUTTON_STYLE + 'background:#666;';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'Valider';
  ok.style.cssText = BUTTON_STYLE + 'background:#2dd36f;';
  buttons.append(cancel, ok);
  overlay.append(title, box, zoom, buttons);

  const render = () => {
    const sq = cropSquare(w, h, frame);
    // Keep the shift where the square really is, so dragging past an edge does not pile up.
    frame.dx = sq.x + sq.side / 2 - w / 2;
    frame.dy = sq.y + sq.side / 2 - h / 2;
    const scale = size / sq.side;
    view.style.width = `${w * scale}px`;
    view.style.height = `${h * scale}px`;
    view.style.left = `${-sq.x * scale}px`;
    view.style.top = `${-sq.y * scale}px`;
  };

  let drag: { x: number; y: number } | null = null;
  box.addEventListener('pointerdown', (ev) => {
    drag = { x: ev.clientX, y: ev.clientY };
    box.setPointerCapture(ev.pointerId);
  });
  box.addEventListener('pointermove', (ev) => {
    if (!drag) return;
    const scale = size / cropSquare(w, h, frame).side;
    frame.dx -= (ev.clientX - drag.x) / scale;
    frame.dy -= (ev.clientY - drag.y) / scale;
    drag = { x: ev.clientX, y: ev.clientY };
    render();
  });
  const stop = () => (drag = null);
  box.addEventListener('pointerup', stop);
  box.addEventListener('pointercancel', stop);
  box.addEventListener(
    'wheel',
    (ev) => {
      ev.preventDefault();
      frame.zoom = Math.min(4, Math.max(1, frame.zoom * (ev.deltaY < 0 ? 1.1 : 1 / 1.1)));
      zoom.value = String(frame.zoom);
      render();
    },
    { passive: false },
  );
  zoom.addEventListener('input', () => {
    frame.zoom = Number(zoom.value);
    render();
  });

  return new Promise((resolve, reject) => {
    // The hardware back button closes the crop screen rather than the page under it.
    const onBack = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(10000, () =>
        finish(null),
      );
    const finish = (result: string | null | Error) => {
      document.removeEventListener('ionBackButton', onBack);
      overlay.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    document.addEventListener('ionBackButton', onBack);
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => {
      try {
        const sq = cropSquare(w, h, frame);
        const out = Math.max(1, Math.min(PICTURE_SIZE, Math.round(sq.side)));
        finish(toJpeg(img, sq.x, sq.y, sq.side, sq.side, out, out, quality));
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    });
    document.body.appendChild(overlay);
    render();
  });
}
