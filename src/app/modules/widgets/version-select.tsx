/*
 * Opening the list marks the current option as active and draws the menu into the document body,
 * hidden until a layout effect has measured the button and given the menu its place. From then on
 * arrow keys and the pointer move the same active index, which drives the highlight, the scrolling
 * and what a screen reader announces. Picking an option closes the menu first and then tells the
 * parent, which owns the chosen value and passes it back in. A press elsewhere or a window resize
 * closes the menu without picking.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from "react";
import { createPortal } from "react-dom";

export interface VersionSelectProps {
  /**
   * May be empty, in which case the menu does not open. Repeated options are drawn as separate
   * rows, but opening on a repeated value activates its first row.
   */
  options: readonly string[];
  /** The option shown in the button ("" shows nothing). */
  value: string;
  /**
   * Also called when the option already chosen is picked again, so it does not imply a change.
   */
  onPick: (option: string) => void;
  /** The accessible name of the button. */
  label: string;
  buttonStyle: CSSProperties;
  /**
   * Applied before the row's own padding, height, layout and background, so those cannot be
   * changed from here.
   */
  optionStyle: CSSProperties;
  /** Height limit of the open menu. */
  menuMaxHeight: number;
}

/**
 * A small drop-down list (a button and a listbox menu). It stands in for the
 * toolkit's select, whose input machinery would triple the cost of the first
 * page for one 60-pixel control; keyboard use follows the listbox pattern.
 */
export function VersionSelect({
  options,
  value,
  onPick,
  label,
  buttonStyle,
  optionStyle,
  menuMaxHeight,
}: VersionSelectProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  // Viewport coordinates for the fixed menu, null until the first measurement.
  const [place, setPlace] = useState<{ left: number; top: number; minWidth: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLUListElement>(null);
  const id = useId();

  const openMenu = () => {
    if (options.length === 0) return;
    // A value missing from the list gives -1, which becomes 0, so the first row is active.
    setActive(Math.max(0, options.indexOf(value)));
    setOpen(true);
  };
  // Focus goes back to the button by default; a press outside or a resize passes false, so focus
  // is not pulled away from where the user went.
  const close = (focusButton = true) => {
    setOpen(false);
    if (focusButton) button.current?.focus();
  };
  const pick = (option: string) => {
    // Closing comes first so focus is back on the button before the parent's handler runs, and
    // that handler can still move it elsewhere.
    close();
    onPick(option);
  };

  // Measured before the browser paints, so the menu is not seen at a wrong place. A button at left
  // 100, bottom 40 and 60 wide gives left 100, top 42 and a minimum width of 72.
  useLayoutEffect(() => {
    if (!open || !button.current) return;
    const rect = button.current.getBoundingClientRect();
    setPlace({ left: rect.left, top: rect.bottom + 2, minWidth: Math.max(rect.width, 72) });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    menu.current?.focus();
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node;
      // The button counts as inside: closing on its press would let the click that follows open
      // the menu again.
      if (!menu.current?.contains(target) && !button.current?.contains(target)) close(false);
    };
    // The place is measured only on opening, so a resize closes the menu rather than leave it away
    // from its button.
    const onResize = () => close(false);
    // Listening in the capture phase notices a press even where an element below stops it from
    // bubbling.
    document.addEventListener("pointerdown", onDown, true);
    window.addEventListener("resize", onResize);
    return () => {
      document.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("resize", onResize);
    };
  }, [open]);

  useEffect(() => {
    if (open)
      menu.current
        ?.querySelector<HTMLElement>(`[data-index="${active}"]`)
        ?.scrollIntoView?.({ block: "nearest" });
  }, [open, active]);

  const onMenuKey = (event: KeyboardEvent) => {
    const last = options.length - 1;
    // Moves stop at the ends instead of wrapping: with three options and index 2 active, ArrowDown
    // gives min(2, 3) = 2.
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]);
    } else if (event.key === "Enter" || event.key === " ") {
      // Picking moves focus to the button while the key is still being handled; its default action
      // could then press the button and open the menu again.
      event.preventDefault();
      pick(options[active]);
    } else if (event.key === "Escape" || event.key === "Tab") {
      event.preventDefault();
      close();
    }
  };

  const onButtonKey = (event: KeyboardEvent) => {
    // Enter and Space need no case here, since a native button turns them into clicks.
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      openMenu();
    }
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? `${id}-menu` : undefined}
        onClick={() => (open ? close() : openMenu())}
        onKeyDown={onButtonKey}
        style={{
          ...buttonStyle,
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 2,
          padding: 0,
          border: 0,
          background: "transparent",
          cursor: options.length > 0 ? "pointer" : "default",
        }}
      >
        <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{value}</span>
        <svg aria-hidden="true" width="14" height="14" viewBox="0 0 24 24" style={{ flex: "none" }}>
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      </button>
      {open &&
        createPortal(
          <ul
            ref={menu}
            id={`${id}-menu`}
            role="listbox"
            aria-label={label}
            tabIndex={-1}
            aria-activedescendant={`${id}-${active}`}
            onKeyDown={onMenuKey}
            style={{
              position: "fixed",
              left: place?.left ?? 0,
              top: place?.top ?? 0,
              minWidth: place?.minWidth ?? 72,
              maxHeight: menuMaxHeight,
              overflowY: "auto",
              margin: 0,
              padding: "4px 0",
              listStyle: "none",
              background: "var(--md-sys-color-surface, #fff)",
              borderRadius: 4,
              boxShadow:
                "0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)",
              zIndex: 1300,
              outline: "none",
              visibility: place ? "visible" : "hidden",
            }}
          >
            {options.map((option, index) => (
              <li
                key={`${index}:${option}`}
                id={`${id}-${index}`}
                data-index={index}
                role="option"
                aria-selected={option === value}
                onClick={() => pick(option)}
                onPointerMove={() => setActive(index)}
                style={{
                  ...optionStyle,
                  padding: "6px 16px",
                  minHeight: 32,
                  boxSizing: "border-box",
                  display: "flex",
                  alignItems: "center",
                  cursor: "pointer",
                  background:
                    index === active
                      ? "rgba(0,0,0,.08)"
                      : option === value
                        ? "rgba(0,0,0,.04)"
                        : "transparent",
                }}
              >
                {option}
              </li>
            ))}
          </ul>,
          document.body,
        )}
    </>
  );
}
