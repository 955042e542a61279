/** How a file left the app: the share sheet took it, it was downloaded, or the user closed the sheet. */
export type FileExit = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/**
 * Hands a text file to the phone's share sheet where the browser can share files (a mail, a
 * messenger, the files app), else downloads it. Never throws.
 */
export async function shareOrDownload(name: string, type: string, text: string): Promise<FileExit> {
  let file: File;
  try {
    file = new File([text], name, { type });
  } catch {
    return 'failed';
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
    let can = false;
    try {
      can = nav.canShare({ files: [file] });
    } catch {
      can = false;
    }
    if (can) {
      try {
        await nav.share({ files: [file], title: name });
        return 'shared';
      } catch (e) {
        // Closing the sheet is no failure; a sheet that cannot open (no user gesture left, a
        // policy) still leaves the download.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
  }
  return download(file);
}

function download(file: File): FileExit {
  try {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
