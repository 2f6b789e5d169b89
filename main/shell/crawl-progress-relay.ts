// Where a schema crawl's progress goes while it runs: a line in the diagnostic log and a push to the
// control panel, which shows it under the server controls.
import { IpcChannel } from '../../common/ipc-channels.js';
import type { CrawlProgressListener } from '../operations/crawl-progress.js';
import { logger, type Logger } from '../state/diagnostic-log.js';
import type { MainWindowSlot } from './main-window-slot.js';

export function crawlProgressRelay(mainWindow: Pick<MainWindowSlot, 'current'>, log: Logger = logger('schema-crawl')): CrawlProgressListener {
  return (progress) => {
    log.info(progress.phase === 'finished' ? 'crawl finished' : 'crawl progress', { ...progress });
    mainWindow.current?.emit(IpcChannel.SchemaCrawlProgress, progress).catch(() => undefined);
  };
}
