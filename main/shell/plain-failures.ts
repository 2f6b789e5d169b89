// Failures of the desktop and the network put in the user's words, with what to do next: the
// control panel shows a command's message unchanged, so the raw system text must not reach it.

export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';
  constructor(readonly port: number) {
    super(`Port ${port} is already in use by another program. Choose another port, or clear the field to let the system pick a free one.`);
  }
}

export class FolderNotOpenedError extends Error {
  override readonly name = 'FolderNotOpenedError';
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`The file manager could not open the log folder. You can open it yourself: ${path}`, options);
  }
}

const errorCode = (error: unknown) => (error instanceof Error && 'code' in error ? (error as NodeJS.ErrnoException).code : undefined);

/** Starts the server; a port that another program holds fails with `PortInUseError`. */
export async function startNamingBusyPort<T>(port: number | null, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (port !== null && errorCode(error) === 'EADDRINUSE') throw new PortInUseError(port);
    throw error;
  }
}

/** Opens the folder; any failure of the file manager gives `FolderNotOpenedError` with the path to open by hand. */
export async function openFolderOrExplain(path: string, open: (path: string) => Promise<void>): Promise<void> {
  try {
    await open(path);
  } catch (error) {
    throw new FolderNotOpenedError(path, { cause: error });
  }
}
