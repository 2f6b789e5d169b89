/**
 * A button label that can change (to its busy form, say) without changing the button's size:
 * every form is laid out in the same cell and only the current one is visible and named.
 */
export function StableLabel({ text, forms }: { text: string; forms: readonly string[] }) {
  const all = forms.includes(text) ? forms : [text, ...forms];
  return (
    <span className="stable-label">
      {all.map((form) =>
        form === text ? (
          <span key={form}>{form}</span>
        ) : (
          <span key={form} className="stable-label-ghost" aria-hidden="true">
            {form}
          </span>
        ),
      )}
    </span>
  );
}
