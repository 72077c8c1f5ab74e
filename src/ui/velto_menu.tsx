/**
 * A drop-down list: a face that shows the chosen entry and, on a tap, a menu of every entry laid
 * over it, the chosen entry over the face. Choosing an entry closes the menu and runs `onSelect`,
 * also for the entry already shown (a native select stays silent then); a tap beside the menu or
 * the back key closes it with no choice. Entry texts are shown as text.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '../lib';
import { DesignVars } from './design_vars';
import { ModalHost } from './modal_host';
import './velto_menu.css';

export interface VeltoMenuEntry<V> {
  readonly value: V;
  readonly text: string;
}

export interface VeltoMenuProps<V> {
  entries: readonly VeltoMenuEntry<V>[];
  /** Index of the entry the face shows; none shows an empty face. */
  selected: number | null;
  /** Runs with the chosen entry, whichever it is. */
  onSelect: (value: V, index: number) => void;
  /** Names the control for assistive technology. */
  label?: string;
  /** The face takes no taps (a list that has nothing to offer yet). */
  disabled?: boolean;
}

/** Height of one entry of the menu and of the face. */
export const MENU_ITEM_HEIGHT = 48;
const SCREEN_MARGIN = 8;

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

function MenuList<V>({
  entries,
  selected,
  place,
  choose,
}: {
  entries: readonly VeltoMenuEntry<V>[];
  selected: number | null;
  place: ReturnType<typeof menuPlacement>;
  choose: (index: number) => void;
}): ReactNode {
  const style: CSSProperties = {
    left: place.left,
    top: place.top,
    width: place.width,
    height: place.height,
    background: argbToCss(DesignVars.bg),
  };
  return (
    <div
      className="velto-menu-list"
      role="listbox"
      style={style}
      ref={(el) => {
        if (el) el.scrollTop = place.scrollTop;
      }}
    >
      {entries.map((entry, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === selected}
          className="velto-menu-item"
          style={{ height: MENU_ITEM_HEIGHT }}
          onClick={() => choose(i)}
        >
          {entry.text}
        </div>
      ))}
    </div>
  );
}

export function VeltoMenu<V>({ entries, selected, onSelect, label, disabled = false }: VeltoMenuProps<V>): ReactNode {
  const face = useRef<HTMLButtonElement>(null);
  const open = async () => {
    const rect = face.current?.getBoundingClientRect();
    if (!rect) return;
    const place = menuPlacement(rect, entries.length, selected, window.innerHeight);
    const index = await ModalHost.showModal<number>(
      (close) => <MenuList entries={entries} selected={selected} place={place} choose={close} />,
      { barrierColor: 'transparent' },
    );
    if (index !== undefined) onSelect(entries[index].value, index);
  };
  const text = selected === null ? '' : (entries[selected]?.text ?? '');
  return (
    <button
      type="button"
      ref={face}
      className="velto-menu-face"
      aria-haspopup="listbox"
      aria-label={label}
      disabled={disabled}
      style={{ height: MENU_ITEM_HEIGHT }}
      onClick={() => void open()}
    >
      {text}
    </button>
  );
}
