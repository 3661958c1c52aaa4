import { fetchBytes } from '../dom/transport';

/** The file name a saved picture gets: the last segment of its address. */
function fileName(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  // What a file system would read as a folder or a device stays out of the name.
  name = [...name]
    .filter((c) => c.charCodeAt(0) >= 32 && !'\\/:*?"<>|'.includes(c))
    .join('')
    .trim();
  return name === '' || name === '.' || name === '..' ? 'image' : name;
}

/**
 * In the browser a saved picture is a download of the file, under the name of its address. Only pictures of
 * the app's own origin can be fetched under its Content-Security-Policy; anything else fails without a request.
 */
export async function saveImage(url: string, signal?: AbortSignal): Promise<boolean> {
  let address: URL;
  try {
    address = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (address.origin !== window.location.origin) return false;
  let blob: Blob;
  try {
    const res = await fetchBytes(address.href, signal);
    if (res.status < 200 || res.status > 299) return false;
    blob = res.blob;
    if (!blob.type.startsWith('image/')) return false;
  } catch {
    return false;
  }
  const objectUrl = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileName(address);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
  return true;
}
