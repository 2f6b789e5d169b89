// The most resident memory this process holds while some work runs, sampled, since maxRSS only
// knows the peak over the process's whole life.
const MB = 1024 * 1024;
const SAMPLE_MS = 20;

export async function peakRssDuring<T>(work: () => Promise<T>): Promise<{ value: T; peakRssMb: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, SAMPLE_MS);
  try {
    const value = await work();
    return { value, peakRssMb: Math.max(peak, process.memoryUsage().rss) / MB };
  } finally {
    clearInterval(timer);
  }
}
