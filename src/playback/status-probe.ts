// The HTTP status of a stream address, read once when the video element fails on it: the element
// itself never tells whether the server answered with an error.

/** Resolves with the status of an answer, or null when none came (or it took too long). */
export type StatusProbe = (url: string) => Promise<number | null>;

const probeTimeoutMs = 5000;

/** A GET that stops at the answer's head: the body is never read. */
export const fetchStatus: StatusProbe = async (url) => {
  if (typeof fetch !== 'function') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    return response.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
};
