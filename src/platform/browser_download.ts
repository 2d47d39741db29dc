/**
 * Hands bytes to the browser as a download of `fileName` (web only). The browser saves the
 * file on its own, so the page learns of no failure after the download has started.
 */
export function downloadInBrowser(bytes: Uint8Array, fileName: string, type = 'image/png'): void {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
