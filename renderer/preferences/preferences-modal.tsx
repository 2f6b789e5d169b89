import { useId, useState, type ReactNode } from 'react';
import {
  DEFAULT_LOG_RETENTION_DAYS,
  DEFAULT_PAGE_POOL_SIZE,
  DEFAULT_SCRIPT_HOST_PATH,
  MAX_PAGE_POOL_SIZE,
  MAX_PAGES_IN_FLIGHT,
  MIN_PAGE_POOL_SIZE,
  MIN_PAGES_IN_FLIGHT,
  type AppSettings,
} from '../../common/settings.js';
import { useBridge } from '../bridge-context.js';
import { Modal, ModalHeader } from '../ui/modal.js';
import { StableLabel } from '../ui/stable-label.js';
import { useAction } from '../ui/use-action.js';
import { checkPreferences } from './preference-checks.js';

const SAVE_FORMS = ['Save', 'Saving…'] as const;

interface NumberRowProps {
  label: string;
  min: number;
  max: number;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
  help: ReactNode;
  placeholder?: string;
  autoFocus?: boolean;
}

/** A labelled whole-number field with its help text under it. */
function NumberRow({ label, min, max, value, disabled, onChange, help, placeholder, autoFocus = false }: NumberRowProps) {
  const id = useId();
  return (
    <div className="form-row">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="input retention-input"
        type="number"
        min={min}
        max={max}
        step={1}
        placeholder={placeholder}
        value={value}
        disabled={disabled}
        data-autofocus={autoFocus ? true : undefined}
        aria-describedby={`${id}-help`}
        onChange={(event) => onChange(event.target.value)}
      />
      <p id={`${id}-help`} className="help">
        {help}
      </p>
    </div>
  );
}

export interface PreferencesModalProps {
  settings: AppSettings;
  onClose: () => void;
  onSettingsChanged: (settings: AppSettings) => void;
}

/** Request-log retention, the default page for in-page scripts and the hidden pages. Nothing is stored until Save. */
export function PreferencesModal({ settings, onClose, onSettingsChanged }: PreferencesModalProps) {
  const bridge = useBridge();
  const scriptPageId = useId();
  const [retention, setRetention] = useState(() => String(settings.logRetentionDays ?? DEFAULT_LOG_RETENTION_DAYS));
  const [scriptPage, setScriptPage] = useState(() => settings.scriptHostPath ?? DEFAULT_SCRIPT_HOST_PATH);
  const [poolSize, setPoolSize] = useState(() => String(settings.pagePoolSize ?? DEFAULT_PAGE_POOL_SIZE));
  const [pagesInFlight, setPagesInFlight] = useState(() => (typeof settings.pagesInFlight === 'number' ? String(settings.pagesInFlight) : ''));
  const { busy, error, run, setError } = useAction({ staysBusyOnSuccess: true });

  const closeUnlessBusy = () => {
    if (!busy) onClose();
  };

  const save = async () => {
    const check = checkPreferences({ retention, scriptPage, poolSize, pagesInFlight });
    if (!check.ok) {
      setError(check.message);
      return;
    }
    await run(async () => {
      onSettingsChanged(await bridge.setPreferences(check.patch));
      onClose();
    });
  };

  const reset = () => {
    setRetention(String(DEFAULT_LOG_RETENTION_DAYS));
    setScriptPage(DEFAULT_SCRIPT_HOST_PATH);
    setPoolSize(String(DEFAULT_PAGE_POOL_SIZE));
    setPagesInFlight('');
    setError(null);
  };

  return (
    <Modal label="Preferences" onDismiss={closeUnlessBusy}>
      <ModalHeader title="Preferences" onClose={closeUnlessBusy} closeDisabled={busy} />
      <form
        noValidate
        className="modal-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void save();
        }}
      >
        <div className="modal-content">
          <NumberRow
            label="Log retention (days)"
            min={1}
            max={365}
            value={retention}
            disabled={busy}
            autoFocus
            onChange={setRetention}
            help={<>How many days of on-disk request logs Tallowpine keeps. Older daily files are pruned at startup. Default {DEFAULT_LOG_RETENTION_DAYS}.</>}
          />
          <div className="form-row">
            <label htmlFor={scriptPageId}>Default script page</label>
            <input
              id={scriptPageId}
              className="input mono"
              spellCheck={false}
              autoComplete="off"
              value={scriptPage}
              disabled={busy}
              aria-describedby={`${scriptPageId}-help`}
              onChange={(event) => setScriptPage(event.target.value)}
            />
            <p id={`${scriptPageId}-help`} className="help">
              Path the hidden window navigates to before running ad-hoc <code>/script</code> calls. Must be a
              record-edit-style page that loads the SuiteScript runtime — portal/center pages won’t work. The default (
              <span className="nowrap">{DEFAULT_SCRIPT_HOST_PATH}</span>) requires the <code>ADMI_SETUPCOMPANY</code>{' '}
              permission. Non-Admin users can swap in any record page their role can reach (e.g.{' '}
              <code>/app/common/entity/customer.nl?id=1</code>).
            </p>
          </div>
          <NumberRow
            label="Warm pages"
            min={MIN_PAGE_POOL_SIZE}
            max={MAX_PAGE_POOL_SIZE}
            value={poolSize}
            disabled={busy}
            onChange={setPoolSize}
            help={
              <>
                Hidden pages kept loaded on the default script page, so that SuiteQL queries and saved searches start at once.{' '}
                <code>/script</code> calls always get a page of their own. 0 turns reuse off. Default {DEFAULT_PAGE_POOL_SIZE}.
              </>
            }
          />
          <NumberRow
            label="Pages in flight"
            min={MIN_PAGES_IN_FLIGHT}
            max={MAX_PAGES_IN_FLIGHT}
            placeholder="one per core"
            value={pagesInFlight}
            disabled={busy}
            onChange={setPagesInFlight}
            help={<>How many hidden pages may work at once; further requests wait their turn. Leave empty for one per processor core.</>}
          />
          {error && (
            <p className="error-box" role="alert">
              {error}
            </p>
          )}
        </div>
        <footer className="modal-footer">
          <button type="button" className="button footer-start" disabled={busy} onClick={reset}>
            Reset to defaults
          </button>
          <button type="button" className="button" disabled={busy} onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button primary" disabled={busy}>
            <StableLabel text={busy ? SAVE_FORMS[1] : SAVE_FORMS[0]} forms={SAVE_FORMS} />
          </button>
        </footer>
      </form>
    </Modal>
  );
}
