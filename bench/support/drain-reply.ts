// Reading a benchmark's HTTP reply to its end without keeping it, so the client adds nothing to the
// host's memory peak; the last characters are kept to check how the reply ended.
export async function drain(res: Response): Promise<{ bytes: number; tail: string }> {
  let bytes = 0;
  let tail = '';
  const decoder = new TextDecoder();
  for await (const chunk of res.body!) {
    bytes += chunk.byteLength;
    tail = (tail + decoder.decode(chunk, { stream: true })).slice(-200);
  }
  return { bytes, tail };
}
