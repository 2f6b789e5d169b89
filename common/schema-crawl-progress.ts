// The progress of a running schema crawl, as the host logs it and pushes it to the control panel.

export type SchemaCrawlPhase = 'listing' | 'details' | 'finished';

export interface SchemaCrawlProgress {
  /** Tells apart crawls that run at the same time. */
  crawlId: number;
  /** "listing" while the record types are listed, "details" while their details are fetched, "finished" once the crawl has ended. */
  phase: SchemaCrawlPhase;
  /** Record types whose detail has been stored. */
  stored: number;
  /** Record types waiting for their detail call. */
  queued: number;
  /** Catalog calls under way. */
  inFlight: number;
  /** Detail calls that failed. */
  failures: number;
  /** Since the crawl began. */
  elapsedMs: number;
}
