/**
 * `<select>` as a phone's web view shows it: a tap opens a list in a dialog of
 * the app instead of the browser's own popup (which a screencast cannot show).
 * A script in an isolated world of every frame catches the press and reports
 * the options through a binding only that world has; the choice comes back as
 * the selection plus the `input` and `change` events a real pick fires.
 */
export const PICKER_WORLD = 'qiv-picker';
export const PICKER_BINDING = '__qivPickerOpen';
export const PICKER_ANSWER = '__qivPickerAnswer';
export const pickerScript = `(() => {
  const open = globalThis[${JSON.stringify(PICKER_BINDING)}];
  if (typeof open !== 'function') return;
  const selects = new Map();
  let next = 0;
  const optionsOf = (select) =>
    [...select.options].map((o) => {
      const group = o.parentElement && o.parentElement.tagName === 'OPTGROUP' ? o.parentElement : null;
      return { label: o.label || o.text, disabled: o.disabled || !!(group && group.disabled), selected: o.selected, group: group ? group.label : null };
    });
  document.addEventListener('mousedown', (event) => {
    const target = event.target;
    const select = target && target.closest ? target.closest('select') : null;
    if (!select || select.disabled || event.button !== 0) return;
    event.preventDefault();
    select.focus({ preventScroll: true });
    const id = ++next;
    selects.set(id, select);
    open(JSON.stringify({ id, multiple: select.multiple, options: optionsOf(select) }));
  }, true);
  globalThis[${JSON.stringify(PICKER_ANSWER)}] = (id, chosen) => {
    const select = selects.get(id);
    selects.delete(id);
    if (!select || !Array.isArray(chosen)) return;
    let changed = false;
    if (!select.multiple) {
      const index = chosen[0];
      const option = select.options[index];
      if (option && !option.disabled && select.selectedIndex !== index) {
        select.selectedIndex = index;
        changed = true;
      }
    } else [...select.options].forEach((option, index) => {
      const want = chosen.includes(index);
      if (option.selected !== want && !option.disabled) {
        option.selected = want;
        changed = true;
      }
    });
    if (!changed) return;
    select.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
})();`;
/** The binding's payload, checked: it comes from a page's frame. */
export function parsePickerRequest(payload) {
    let value;
    try {
        value = JSON.parse(payload);
    }
    catch {
        return undefined;
    }
    const v = value;
    if (!v || typeof v.id !== 'number' || !Array.isArray(v.options))
        return undefined;
    const options = v.options.slice(0, 10_000).map((value) => {
        const o = (value ?? {});
        return {
            label: (typeof o.label === 'string' ? o.label : '').slice(0, 500),
            disabled: o.disabled === true,
            selected: o.selected === true,
            group: typeof o.group === 'string' ? o.group.slice(0, 500) : null,
        };
    });
    return { id: v.id, multiple: v.multiple === true, options };
}
