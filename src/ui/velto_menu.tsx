/**
 * A drop-down list: a face and, on a tap, a menu of every entry laid over it, the chosen entry over
 * the face. Choosing an entry closes the menu and runs `onSelect`, also for the entry already shown
 * or checked (a native select stays silent then); a tap beside the menu, Escape or the back key
 * closes it with no choice.
 *
 * The face shows the chosen entry's text, or a view of the caller's own (`face`). An entry shows its
 * text, or a view of its own (a glyph of the chart font, a picture) with `text` as its name for
 * assistive technology, followed by a check mark while it is `checked`. Texts are shown as text.
 *
 * Keyboard: Enter, Space, ArrowDown or ArrowUp on the face opens the menu with the chosen entry (or
 * the first) active; ArrowUp, ArrowDown, Home and End move through it, Enter or Space chooses the
 * active entry, Escape and Tab close it; focus then goes back to the face. The menu is a listbox
 * whose options carry aria-selected (the entry the face shows) and aria-checked (a check mark).
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argbToCss } from '../lib';
import { DesignVars } from './design_vars';
import { ModalHost, type CloseModal } from './modal_host';
import './velto_menu.css';

export interface VeltoMenuEntry<V> {
  readonly value: V;
  /** The entry as text; also its accessible name when it shows a view. */
  readonly text: string;
  /** Drawn instead of the text. */
  readonly view?: ReactNode;
  /** A check mark after the entry while true; entries of a menu with checks keep room for one. */
  readonly checked?: boolean;
}

export interface VeltoMenuProps<V> {
  entries: readonly VeltoMenuEntry<V>[];
  /** Index of the entry the face shows; none shows an empty face (or `face`). */
  selected: number | null;
  /** Runs with the chosen entry, whichever it is. */
  onSelect: (value: V, index: number) => void;
  /** Names the control for assistive technology. */
  label?: string;
  /** The closed menu's face, shown whatever is selected. */
  face?: ReactNode;
  /** The face takes no taps (a list that has nothing to offer yet). */
  disabled?: boolean;
}

/** Height of one entry of the menu and of the face. */
export const MENU_ITEM_HEIGHT = 48;
const SCREEN_MARGIN = 8;
const CHECK_MARK = '\ue5ca'; // Material icon "check"

/** Where the menu goes: over the face, the chosen entry on it, kept on the screen. */
export function menuPlacement(
  face: { left: number; top: number; width: number; height: number },
  count: number,
  selected: number | null,
  screenHeight: number,
): { left: number; top: number; width: number; height: number; scrollTop: number } {
  const full = count * MENU_ITEM_HEIGHT;
  const height = Math.min(full, Math.max(screenHeight - 2 * SCREEN_MARGIN, MENU_ITEM_HEIGHT));
  const wanted = face.top + (face.height - MENU_ITEM_HEIGHT) / 2 - (selected ?? 0) * MENU_ITEM_HEIGHT;
  const top = Math.min(Math.max(wanted, SCREEN_MARGIN), Math.max(screenHeight - SCREEN_MARGIN - height, SCREEN_MARGIN));
  // When the list is cut short, scroll it so the chosen entry still lies over the face.
  const scrollTop = Math.min(Math.max(top - wanted, 0), full - height);
  return { left: face.left, top, width: face.width, height, scrollTop };
}

/** The left edge that keeps a menu of the given width on a screen of the given width. */
export function menuLeft(left: number, width: number, screenWidth: number): number {
  return Math.max(SCREEN_MARGIN, Math.min(left, screenWidth - SCREEN_MARGIN - width));
}

/** The active entry after a key press in the open menu: an index, 'choose', 'close', or none for a key it ignores. */
export function menuKey(key: string, active: number, count: number): number | 'choose' | 'close' | null {
  switch (key) {
    case 'ArrowDown':
      return Math.min(active + 1, count - 1);
    case 'ArrowUp':
      return Math.max(active - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'Enter':
    case ' ':
      return 'choose';
    case 'Escape':
    case 'Tab':
      return 'close';
    default:
      return null;
  }
}

let nextMenuId = 1;

function MenuList<V>({
  entries,
  selected,
  place,
  label,
  close,
}: {
  entries: readonly VeltoMenuEntry<V>[];
  selected: number | null;
  place: ReturnType<typeof menuPlacement>;
  label: string | undefined;
  close: CloseModal<number>;
}): ReactNode {
  const [active, setActive] = useState(selected ?? 0);
  const [id] = useState(() => `velto-menu-${nextMenuId++}`);
  const list = useRef<HTMLDivElement | null>(null);
  const withChecks = entries.some((e) => e.checked !== undefined);
  const style: CSSProperties = {
    left: place.left,
    top: place.top,
    minWidth: place.width,
    height: place.height,
    background: argbToCss(DesignVars.bg),
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = menuKey(e.key, active, entries.length);
    if (next === null) return;
    e.preventDefault();
    if (next === 'choose') close(active);
    else if (next === 'close') close();
    else {
      setActive(next);
      list.current?.querySelector(`#${id}-${next}`)?.scrollIntoView?.({ block: 'nearest' });
    }
  };
  return (
    <div
      className="velto-menu-list"
      role="listbox"
      aria-label={label}
      aria-activedescendant={`${id}-${active}`}
      tabIndex={-1}
      style={style}
      onKeyDown={onKeyDown}
      ref={(el) => {
        if (!el || list.current === el) return;
        list.current = el;
        el.scrollTop = place.scrollTop;
        const left = menuLeft(place.left, el.offsetWidth, window.innerWidth);
        if (left !== place.left) el.style.left = `${left}px`;
        el.focus({ preventScroll: true });
      }}
    >
      {entries.map((entry, i) => (
        <div
          key={i}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === selected}
          aria-checked={entry.checked}
          aria-label={entry.view === undefined ? undefined : entry.text}
          data-active={i === active ? 'true' : undefined}
          className="velto-menu-item"
          style={{ height: MENU_ITEM_HEIGHT }}
          onClick={() => close(i)}
        >
          <span className="velto-menu-entry">{entry.view ?? entry.text}</span>
          {withChecks && (
            <span className="velto-menu-check" aria-hidden="true">
              {entry.checked ? CHECK_MARK : ''}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

export function VeltoMenu<V>({
  entries,
  selected,
  onSelect,
  label,
  face,
  disabled = false,
}: VeltoMenuProps<V>): ReactNode {
  const faceRef = useRef<HTMLButtonElement>(null);
  const open = async () => {
    const rect = faceRef.current?.getBoundingClientRect();
    if (!rect || entries.length === 0) return;
    const place = menuPlacement(rect, entries.length, selected, window.innerHeight);
    const index = await ModalHost.showModal<number>(
      (close) => <MenuList entries={entries} selected={selected} place={place} label={label} close={close} />,
      { barrierColor: 'transparent' },
    );
    // Back to the face once the page below the menu takes focus again.
    setTimeout(() => faceRef.current?.focus({ preventScroll: true }), 0);
    if (index !== undefined) onSelect(entries[index].value, index);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    void open();
  };
  const shown = face ?? (selected === null ? '' : (entries[selected]?.text ?? ''));
  return (
    <button
      type="button"
      ref={faceRef}
      className="velto-menu-face"
      aria-haspopup="listbox"
      aria-label={label}
      disabled={disabled}
      style={{ height: MENU_ITEM_HEIGHT }}
      onClick={() => void open()}
      onKeyDown={onKeyDown}
    >
      {shown}
    </button>
  );
}
