/** Hands a file to the browser's downloads. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.click();
  // The download has taken its copy long before; a minute covers a slow phone.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
