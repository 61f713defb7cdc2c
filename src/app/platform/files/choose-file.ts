/** Closes the chooser still waiting, if any: a new one replaces it. */
let pending: (() => void) | null = null;

/** How long after the page gets the focus back a choice may still arrive. */
const CHOICE_GRACE_MS = 1500;

/**
 * The file chooser, through a file field of our own; null when it is closed without a choice.
 * Where the platform tells no "cancel", the focus coming back without a choice counts as one.
 */
export function chooseFile(accept: string): Promise<File | null> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => done(input.files?.[0] ?? null), CHOICE_GRACE_MS);
    };
    const done = (file: File | null) => {
      if (pending !== close) return;
      pending = null;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const close = () => done(null);
    pending = close;
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', close, { once: true });
    document.body.appendChild(input);
    input.click();
    // Registered after the click: the focus the chooser takes away is not yet back.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}
