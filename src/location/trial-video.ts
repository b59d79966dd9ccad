const VIDEO_FILE = /\.(mp4|m4v|webm|ogv|ogg|mov)$/i;

/**
 * How the trial's demonstration plays: a file address in the platform's own video player, any
 * other web address (a video site's embed page) in a frame, and anything not http(s) not at all.
 */
export function videoPlayer(address: string): 'video' | 'frame' | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return VIDEO_FILE.test(url.pathname) ? 'video' : 'frame';
}
