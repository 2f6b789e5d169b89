// What the page-extraction script reports about its run, shared by the script and the host.

export interface ClickedTab {
  /** The anchor's id, or null when it has none. */
  id: string | null;
  /** Its text, trimmed, cut to 60 characters. */
  text: string;
}

export interface ExtractionDiagnostic {
  tabsExpanded: boolean;
  /** Tab anchors clicked without failure. */
  tabsClicked: number;
  /** Loading placeholders before the tabs were clicked (0 without expansion). */
  loadingBefore: number;
  /** Loading placeholders in the page's HTML as read. */
  loadingAfter: number;
  /** Only with expansion: the first 8 anchors clicked. */
  sampleTabs?: ClickedTab[];
}
