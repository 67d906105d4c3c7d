import { type ReactNode, useEffect, useId, useRef } from 'react';
import { t } from '../i18n/i18n';

/**
 * The console's few building blocks, drawn in the app's look (glass cards,
 * rounded fields, pink primary buttons). Stateless: they show what they are
 * given and report through callbacks.
 */

export function GlassCard({ children, live = false, label }: { children: ReactNode; live?: boolean; label?: string }) {
  return (
    <section className={live ? 'card live' : 'card'} aria-label={label}>
      {children}
    </section>
  );
}

type ButtonKind = 'primary' | 'plain' | 'danger';

export function Button({
  children,
  onClick,
  kind = 'plain',
  disabled = false,
  small = false,
  wide = false,
  type = 'button',
  label,
}: {
  children: ReactNode;
  onClick?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  small?: boolean;
  wide?: boolean;
  type?: 'button' | 'submit';
  /** An accessible name when the visible text alone is not enough (e.g. "Approve" in a list). */
  label?: string;
}) {
  const classes = ['btn', kind === 'plain' ? '' : kind, small ? 'small' : '', wide ? 'wide' : ''].filter(Boolean).join(' ');
  return (
    <button type={type} className={classes} onClick={onClick} disabled={disabled} aria-label={label}>
      {children}
    </button>
  );
}

export function Field({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  required = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'search';
  autoComplete?: string;
  required?: boolean;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        value={value}
        autoComplete={autoComplete}
        required={required}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** A sentence for the user: a refusal, a failure or a success. Announced to screen readers. */
export function Notice({ kind, children }: { kind: 'error' | 'success' | 'info'; children: ReactNode }) {
  return (
    <div className={`notice ${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

/** What a page's last write said: its refusal, or its success sentence. */
export function ActionNotices({ action }: { action: { readonly error: string | undefined; readonly done: string | undefined } }) {
  return (
    <>
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {action.done !== undefined && <Notice kind="success">{action.done}</Notice>}
    </>
  );
}

export function Chips<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  options: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChange: (value: T) => void;
  label: string;
}) {
  return (
    <div className="chips" role="group" aria-label={label}>
      {options.map(([key, text]) => (
        <button key={key} type="button" className="chip" aria-pressed={key === value} onClick={() => onChange(key)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/** Asks before an action that others see at once (publishing results). */
export function ConfirmDialog({
  title,
  children,
  confirmText,
  onConfirm,
  onCancel,
}: {
  title: string;
  children: ReactNode;
  confirmText: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  const cancelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    cancelRef.current?.querySelector('button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    <div className="dialog-backdrop">
      <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId}>{title}</h2>
        <div>{children}</div>
        <div className="row" ref={cancelRef}>
          <Button onClick={onCancel}>{t('common.cancel')}</Button>
          <Button kind="primary" onClick={onConfirm}>
            {confirmText}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** "12:04:31" for an ISO time, in the venue's local time. */
export function clock(iso: string | undefined): string {
  if (iso === undefined) return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '—' : d.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** A table that scrolls sideways on narrow screens; focusable so the keyboard can scroll it too. */
export function TableWrap({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="table-wrap" tabIndex={0} role="region" aria-label={label}>
      {children}
    </div>
  );
}

/** A table of records: headers across the top, one row per record (the caller's <tr>s). */
export function DataTable({
  label,
  columns,
  caption,
  children,
}: {
  label: string;
  columns: readonly ReactNode[];
  caption?: string;
  children: ReactNode;
}) {
  return (
    <TableWrap label={label}>
      <table>
        {caption !== undefined && <caption className="muted">{caption}</caption>}
        <thead>
          <tr>
            {columns.map((c, i) => (
              <th scope="col" key={i}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </TableWrap>
  );
}
