/** Files the console hands to and takes from the server, as base64 inside the JSON envelope. */

/** Saves a file the server made (an export, a template) where the browser puts downloads. */
export function saveFile(file: { fileName: string; content: string }): void {
  const bytes = Uint8Array.from(atob(file.content), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(
    new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.click();
  // The click has started the download; the address is no longer needed once it has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A chosen file as base64, read in the browser: nothing of it is kept anywhere but the request. */
export async function readFile(file: File): Promise<{ fileName: string; content: string }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { fileName: file.name, content: btoa(text) };
}
