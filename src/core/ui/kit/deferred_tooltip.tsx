import type { PopperProps } from '@mui/material/Popper';
import { useTheme } from '@mui/material/styles';
import type TooltipComponent from '@mui/material/Tooltip';
import {
  type ComponentType,
  cloneElement,
  createContext,
  type FocusEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactElement,
  type Ref,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '../../../platform/ui/after_paint.ts';
import { classNames } from '../../../platform/ui/sheet_class.ts';

type Tooltip = typeof TooltipComponent;

/** The props of a tooltip's child that the tooltip joins in on. */
interface TooltipChildProps {
  ref?: Ref<HTMLElement>;
  className?: string;
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

/** The set-up tooltip and the popper it is drawn in. */
interface LoadedTooltip {
  readonly Tooltip: Tooltip;
  readonly Popper: ComponentType<PopperProps>;
}

/** The tooltip's scripts once loaded; they load the first time any child is pointed at or focused. */
let loadedTooltip: LoadedTooltip | null = null;
let loadingTooltip: Promise<LoadedTooltip> | null = null;

function loadTooltip(): Promise<LoadedTooltip> {
  loadingTooltip ??= Promise.all([
    import('@mui/material/Tooltip'),
    import('@mui/material/Popper'),
  ]).then(([tooltip, popper]) => {
    loadedTooltip = { Tooltip: tooltip.default, Popper: shownPopper(popper.default) };
    return loadedTooltip;
  });
  return loadingTooltip;
}

/**
 * The tooltip's popper, there only while the tooltip shows: the toolkit's popper stays for the
 * tooltip's fade as it hides and places itself again for it (a layout read of the page, often
 * one just drawn anew), so a hidden tooltip goes at once. It stands over the page as the
 * toolkit's tooltip popper does.
 */
function shownPopper(Popper: ComponentType<PopperProps>): ComponentType<PopperProps> {
  return function ShownPopper({
    as: _as,
    ownerState: _ownerState,
    style,
    ...props
  }: PopperProps & { as?: unknown; ownerState?: unknown }) {
    const zIndex = useTheme().zIndex.tooltip;
    if (!props.open) return null;
    return <Popper {...props} style={{ zIndex, ...style }} />;
  };
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The node itself when it takes the focus, else the first control inside it. */
function focusableIn(node: HTMLElement | null): HTMLElement | null {
  if (node === null || node.tabIndex >= 0) return node;
  return node.querySelector<HTMLElement>('button, a[href], input, select, textarea, [tabindex]');
}

/** The child's own handler of `event`, then the tooltip's `step`. */
function joined<E>(own: ((event: E) => void) | undefined, event: E, step: () => void): void {
  own?.(event);
  step();
}

/** The child as its screen last drew it, for the tooltip's stand-in child to draw. */
const CurrentChild = createContext<ReactElement<TooltipChildProps> | null>(null);

/**
 * The set-up tooltip's child: the screen's child as the screen last drew it, with the tooltip's
 * props joined in (the child's own props win, both handlers of an event run, the classes join).
 */
function HeldChild({
  ref,
  className,
  ...props
}: Record<string, unknown> & { ref?: Ref<HTMLElement>; className?: string }) {
  const child = useContext(CurrentChild);
  if (child === null) return null;
  const own = child.props as Record<string, unknown>;
  const joinedProps: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    const ownValue = own[name];
    if (typeof value === 'function' && typeof ownValue === 'function') {
      joinedProps[name] = (event: unknown) => {
        ownValue(event);
        value(event);
      };
    } else if (ownValue === undefined) {
      joinedProps[name] = value;
    }
  }
  return cloneElement(child, {
    ...joinedProps,
    className: classNames(child.props.className, className),
    ref,
  });
}

/**
 * The set-up tooltip, drawn again only when its title or its showing changes, not with each
 * drawing of its screen: its popper places itself again at each drawing, a layout read.
 */
const TooltipFrame = memo(function TooltipFrame({
  tooltip: { Tooltip: Loaded, Popper },
  title,
  open,
  show,
  childRef,
}: {
  tooltip: LoadedTooltip;
  title: string;
  open: boolean;
  show: (open: boolean) => void;
  childRef: Ref<HTMLElement>;
}) {
  return (
    <Loaded
      title={title}
      open={open}
      onOpen={() => show(true)}
      onClose={() => show(false)}
      slots={{ popper: Popper }}
    >
      <HeldChild ref={childRef} />
    </Loaded>
  );
});

/**
 * A tooltip that sets itself up only when the pointer first comes over its child or the child first
 * takes the focus, and then shows at once: until then the child stands alone and the tooltip's
 * script is not loaded. Setting the tooltip up builds the child anew, at once, so that a press that
 * follows lands on the new child; while a press on the child is held it waits for the press's
 * click, which would be lost if its press and release landed on different nodes. A child that held
 * the focus, or held it in a control inside, takes it back.
 */
export function DeferredTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TooltipChildProps>;
}) {
  // None until the tooltip is set up.
  const [Loaded, setLoaded] = useState<LoadedTooltip | null>(null);
  // Whether the tooltip shows: while the child is pointed at or focused.
  const [open, setOpen] = useState(false);
  // A hiding not yet drawn: it waits for the frame of the change that hid it to be painted and is
  // then drawn alone (the tooltip drawn again, its popper taken away), not with the next screen's
  // drawing.
  const hiding = useRef<(() => void) | null>(null);
  const [show] = useState(() => (shown: boolean) => {
    hiding.current?.();
    hiding.current = null;
    if (shown) setOpen(true);
    else hiding.current = afterPaint(() => flushSync(() => setOpen(false)));
  });
  const child = useRef<HTMLElement | null>(null);
  const arming = useRef(false);
  const focusAgain = useRef(false);
  // Whether a press on the child is held, and the tooltip that waits for its release.
  const pressed = useRef(false);
  const waiting = useRef<LoadedTooltip | null>(null);
  // The child's own ref as last drawn, for the one ref the child keeps across drawings.
  const ownRef = useRef(children.props.ref);
  ownRef.current = children.props.ref;
  const [ref] = useState(() => (node: HTMLElement | null) => {
    child.current = node;
    setRef(ownRef.current, node);
  });

  useEffect(() => {
    if (Loaded === null || !focusAgain.current) return;
    focusAgain.current = false;
    focusableIn(child.current)?.focus();
    setOpen(true);
  }, [Loaded]);

  const setUp = (tooltip: LoadedTooltip) => {
    if (pressed.current) {
      waiting.current = tooltip;
      return;
    }
    // The focus may be on the child or inside it (a button in a span that holds its tooltip
    // while disabled).
    focusAgain.current = child.current?.contains(document.activeElement) === true;
    flushSync(() => setLoaded(() => tooltip));
  };
  const press = () => {
    pressed.current = true;
    const release = () => {
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      pressed.current = false;
      // The click follows the release in the same task.
      setTimeout(() => {
        const tooltip = waiting.current;
        waiting.current = null;
        if (tooltip !== null) setUp(tooltip);
      });
    };
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  };
  const arm = () => {
    setOpen(true);
    if (arming.current) return;
    arming.current = true;
    if (loadedTooltip !== null) {
      setUp(loadedTooltip);
      return;
    }
    loadTooltip().then(setUp, (error: unknown) => {
      console.error(`DeferredTooltip load failed: ${String(error)}`);
    });
  };

  if (Loaded !== null) {
    return (
      <CurrentChild.Provider value={children}>
        <TooltipFrame tooltip={Loaded} title={title} open={open} show={show} childRef={ref} />
      </CurrentChild.Provider>
    );
  }
  const { onMouseEnter, onMouseLeave, onPointerDown, onFocus, onBlur } = children.props;
  const hide = () => setOpen(false);
  return cloneElement(children, {
    ref,
    onMouseEnter: (event) => joined(onMouseEnter, event, arm),
    onMouseLeave: (event) => joined(onMouseLeave, event, hide),
    onPointerDown: (event) => joined(onPointerDown, event, press),
    onFocus: (event) => joined(onFocus, event, arm),
    onBlur: (event) => joined(onBlur, event, hide),
  });
}
