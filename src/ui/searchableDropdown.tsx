import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './searchableDropdown.css';
import { joinedTextFilter, prepareJoinedTextFilter } from './joinedTextSearch';
import { useRouteContext } from '../core/screenContext';

export interface SearchableDropdownProps<T> {
  /** The field's label, e.g. "Contact Person". */
  label: string;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  /** The search box's placeholder. */
  searchHint?: string;
  items: readonly T[];
  /** How an item is shown. Pass a stable function (not one made at each render): the list is filtered again when it changes. */
  itemLabel(item: T): string;
  /**
   * The text the search looks through for an item (default: its label); an item stays when the
   * typed text occurs in it, ignoring case. Stable, like `itemLabel`.
   */
  searchText?(item: T): string;
  selected: T | null;
  onSelect(item: T): void;
  itemKey(item: T, index: number): string;
  leadingIcon?: ReactNode;
  /** The open menu's greatest height, search box included (default 350). */
  maxMenuHeight?: number;
  /** The list is filtered this long after the last keystroke (default 1000 ms). */
  debounceMs?: number;
  disabled?: boolean;
  /** Marks the field as one its form cannot be sent without (a star after the label, seen and not read). */
  required?: boolean;
}

/** Height of one option row; rows are fixed so that the list can be drawn a window at a time. */
export const OPTION_HEIGHT = 56;
const SEARCH_HEIGHT = 56;
const MARGIN = 8;

const ARROW = 'M7 10l5 5 5-5z';
const SEARCH =
  'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';

function Icon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * A drop-down with a search box: an outlined field that opens a menu below it with the search box
 * at its top and the items as a list of options. The list is virtual (only the rows in view are in
 * the page), so it stays quick with tens of thousands of items.
 */
export function SearchableDropdown<T>(props: SearchableDropdownProps<T>) {
  const { label, hint, selected, itemLabel, leadingIcon, disabled, required } = props;
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLButtonElement>(null);
  const id = useId();
  const screen = useRouteContext();

  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) fieldRef.current?.focus();
  }, []);

  // While the menu is open, a back press closes the menu, not the screen.
  useEffect(() => {
    if (!open || !screen) return;
    return screen.navigator.addBackInterceptor(() => {
      close(true);
      return true;
    });
  }, [open, close, screen]);

  const onFieldKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
    }
  };

  return (
    <div className={`searchable-dropdown${open ? ' searchable-dropdown--open' : ''}`}>
      <button
        ref={fieldRef}
        type="button"
        className="searchable-dropdown__field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-value`}
        disabled={disabled}
        onClick={() => setOpen(true)}
        onKeyDown={onFieldKey}
      >
        <span className="searchable-dropdown__label" id={`${id}-label`}>
          {label}
          {required && (
            <span className="searchable-dropdown__required" aria-hidden="true">
              {' *'}
            </span>
          )}
        </span>
        {/* Between the label and the value, so that the two are read (and found) as separate words. */}{' '}
        {leadingIcon && <span className="searchable-dropdown__leading">{leadingIcon}</span>}
        <span className={`searchable-dropdown__value${selected === null ? ' searchable-dropdown__value--hint' : ''}`} id={`${id}-value`}>
          {selected === null ? (hint ?? '') : itemLabel(selected)}
        </span>
        <span className="searchable-dropdown__arrow">
          <Icon path={ARROW} />
        </span>
      </button>
      {open && fieldRef.current && (
        <DropdownMenu
          {...props}
          id={id}
          anchor={fieldRef.current}
          onChoose={(item) => {
            close(true);
            props.onSelect(item);
          }}
          onClose={close}
        />
      )}
    </div>
  );
}

interface Placement {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  height: number;
}

/** Below the field, unless there is clearly more room above it. */
function placeMenu(anchor: HTMLElement, maxHeight: number): Placement {
  const rect = anchor.getBoundingClientRect();
  const viewport = window.innerHeight;
  const below = viewport - rect.bottom - MARGIN;
  const above = rect.top - MARGIN;
  const upward = below < Math.min(maxHeight, 200) && above > below;
  const height = Math.max(SEARCH_HEIGHT + OPTION_HEIGHT, Math.min(maxHeight, upward ? above : below));
  return upward
    ? { left: rect.left, width: rect.width, bottom: viewport - rect.top + 2, height }
    : { left: rect.left, width: rect.width, top: rect.bottom + 2, height };
}

interface MenuProps<T> extends SearchableDropdownProps<T> {
  id: string;
  anchor: HTMLElement;
  onChoose(item: T): void;
  onClose(refocus: boolean): void;
}

function DropdownMenu<T>({
  id,
  anchor,
  label,
  searchHint,
  items,
  itemLabel,
  searchText = itemLabel,
  selected,
  itemKey,
  maxMenuHeight = 350,
  debounceMs = 1000,
  onChoose,
  onClose,
}: MenuProps<T>) {
  const [text, setText] = useState('');
  const [active, setActive] = useState(() => Math.max(0, selected === null ? 0 : items.indexOf(selected)));
  const [place, setPlace] = useState(() => placeMenu(anchor, maxMenuHeight));
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  const run = useCallback((list: readonly T[], q: string): readonly T[] => (q === '' ? list : joinedTextFilter(list, searchText, q)), [searchText]);

  // What the list shows: the items of the last applied search.
  const [view, setView] = useState(() => ({ items, query: '', shown: items }));
  if (view.items !== items) {
    // The items changed while the menu is open (a list arrived): the applied search runs on the new ones.
    setView({ items, query: view.query, shown: run(items, view.query) });
  }
  const { query, shown } = view;

  // The search gets ready while the user starts typing, so the first one does not wait for it.
  useEffect(() => {
    prepareJoinedTextFilter(items, searchText);
  }, [searchText, items]);

  // The list follows the typing once the user has stopped for a moment. The search itself is done
  // early in that pause, so that only the drawing is left when it ends.
  useEffect(() => {
    if (text === query) return;
    let found: readonly T[] | null = null;
    const early = setTimeout(() => (found = run(items, text)), Math.min(250, debounceMs / 2));
    const timer = setTimeout(() => {
      setView({ items, query: text, shown: found ?? run(items, text) });
      setActive(0);
    }, debounceMs);
    return () => {
      clearTimeout(early);
      clearTimeout(timer);
    };
  }, [text, query, items, run, debounceMs]);

  useLayoutEffect(() => {
    const follow = () => setPlace(placeMenu(anchor, maxMenuHeight));
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, [anchor, maxMenuHeight]);

  // Before the menu is first drawn: a key pressed once it shows goes to the search box.
  useLayoutEffect(() => {
    searchRef.current?.focus({ preventScroll: true });
  }, []);

  // A whole number of rows: a row cut by the menu's edge would lie over whatever the page shows below it.
  const listMax = Math.max(1, Math.floor((place.height - SEARCH_HEIGHT) / OPTION_HEIGHT)) * OPTION_HEIGHT;
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => OPTION_HEIGHT,
    overscan: 3,
    initialRect: { width: place.width, height: listMax },
    initialOffset: () => Math.max(0, active * OPTION_HEIGHT - listMax / 2 + OPTION_HEIGHT / 2),
  });

  // A new filter result starts at its top; the first one opens at the chosen item.
  const firstShown = useRef(shown);
  useEffect(() => {
    if (shown !== firstShown.current) virtualizer.scrollToOffset(0);
  }, [shown, virtualizer]);

  const move = (index: number) => {
    if (!shown.length) return;
    const next = Math.min(shown.length - 1, Math.max(0, index));
    setActive(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const page = Math.max(1, Math.floor(listMax / OPTION_HEIGHT) - 1);
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        move(active + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        move(active - 1);
        break;
      case 'PageDown':
        event.preventDefault();
        move(active + page);
        break;
      case 'PageUp':
        event.preventDefault();
        move(active - page);
        break;
      case 'Enter':
        event.preventDefault();
        if (text !== query) {
          // Enter does not wait for the pause: the list is filtered now.
          setView({ items, query: text, shown: run(items, text) });
          setActive(0);
        } else if (shown[active] !== undefined) {
          onChoose(shown[active]);
        }
        break;
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        onClose(true);
        break;
      case 'Tab':
        onClose(false);
        break;
    }
  };

  const listId = `${id}-list`;
  const optionId = (index: number) => `${id}-option-${index}`;
  const rows = virtualizer.getVirtualItems();
  const host = anchor.closest('.app-page') ?? document.body;

  return createPortal(
    <div className="searchable-dropdown__layer">
      <div className="searchable-dropdown__barrier" onClick={() => onClose(false)} />
      {/* The search box and its list form a pop-up of their own over the screen. */}
      <div
        className="searchable-dropdown__menu"
        role="dialog"
        aria-label={label}
        style={{ left: place.left, width: place.width, top: place.top, bottom: place.bottom, maxHeight: place.height }}
      >
        <div className="searchable-dropdown__search">
          <Icon path={SEARCH} />
          <input
            ref={searchRef}
            type="text"
            role="combobox"
            aria-label={`Search ${label}`}
            aria-expanded="true"
            aria-controls={listId}
            aria-autocomplete="list"
            aria-activedescendant={shown.length ? optionId(active) : undefined}
            placeholder={searchHint ?? 'Search...'}
            autoComplete="off"
            spellcheck={false}
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
            onKeyDown={onSearchKey}
          />
        </div>
        <div ref={listRef} className="searchable-dropdown__list" id={listId} role="listbox" aria-label={label} style={{ maxHeight: listMax }}>
          {shown.length === 0 ? (
            <div className="searchable-dropdown__empty">No data found</div>
          ) : (
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {rows.map((row) => {
                const item = shown[row.index];
                if (item === undefined) return null;
                const isSelected = item === selected;
                return (
                  <div
                    key={itemKey(item, row.index)}
                    id={optionId(row.index)}
                    role="option"
                    aria-selected={isSelected}
                    aria-setsize={shown.length}
                    aria-posinset={row.index + 1}
                    className={`searchable-dropdown__option${row.index === active ? ' searchable-dropdown__option--active' : ''}${isSelected ? ' searchable-dropdown__option--selected' : ''}`}
                    style={{ transform: `translateY(${row.start}px)`, height: OPTION_HEIGHT }}
                    onPointerMove={() => row.index !== active && setActive(row.index)}
                    onClick={() => onChoose(item)}
                  >
                    <span className="searchable-dropdown__option-text">{itemLabel(item)}</span>
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </div>
    </div>,
    host,
  );
}
